import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { DATABASE, SIGN_IN } from '../backend/backend';
import { openLocalBackend } from '../backend/local/local-backend';

export { callsSettled, until } from './wait';

export type LocalFixture = Awaited<ReturnType<typeof openLocalBackend>>;

let counter = 0;

/** A fresh embedded backend (its own IndexedDB and channel) provided to the TestBed. */
export async function provideFreshLocalBackend(
  options: Parameters<typeof openLocalBackend>[0] = {},
): Promise<LocalFixture> {
  const name = `pantrova-test-${Date.now()}-${counter++}-${Math.random().toString(36).slice(2)}`;
  // Fewer PBKDF2 iterations than production, so sign-ups in tests take milliseconds.
  const backend = await openLocalBackend({
    name,
    channel: name,
    sessionKey: name,
    passwordIterations: 1_000,
    ...options,
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: DATABASE, useValue: backend.database },
      { provide: SIGN_IN, useValue: backend.signIn },
    ],
  });
  return backend;
}

/** The records the tests append: made-up recipes with distinct links. */
export function sampleRecord(n: number, overrides: Record<string, unknown> = {}) {
  return {
    title: `Recipe ${n}`,
    url: `https://media.example.com/recipe-${n}.mp4`,
    snapshot: `https://media.example.com/recipe-${n}.jpg`,
    gif: false,
    permalink: `/r/GifRecipes/comments/${n}/recipe_${n}/`,
    mealType: 'Dessert',
    protein: 'None',
    ...overrides,
  };
}
