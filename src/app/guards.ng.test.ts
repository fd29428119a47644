import { TestBed } from '@angular/core/testing';
import {
  provideRouter,
  Router,
  UrlTree,
  type ActivatedRouteSnapshot,
  type RouterStateSnapshot,
} from '@angular/router';
import { describe, expect, it } from 'vitest';
import { signedIn, signInKnown } from './guards';
import { AuthData } from '../services/auth-data';
import { DATABASE, SIGN_IN } from '../backend/backend';
import type { SignInService, SignInUser } from '../backend/sign-in';
import type { RealtimeDatabase } from '../backend/database';

/** A sign-in service whose first notice the test sends. */
class ScriptedSignIn {
  listeners: Array<(user: SignInUser | null) => void> = [];
  currentUser: SignInUser | null = null;
  onAuthStateChanged(listener: (user: SignInUser | null) => void) {
    this.listeners.push(listener);
    return () => {};
  }
  notify(user: SignInUser | null) {
    this.currentUser = user;
    for (const listener of this.listeners) listener(user);
  }
}

const USER = { uid: 'u1', isAnonymous: true } as SignInUser;

function setUp() {
  const signIn = new ScriptedSignIn();
  const database = { readObject: async () => null } as unknown as RealtimeDatabase;
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: SIGN_IN, useValue: signIn as unknown as SignInService },
      { provide: DATABASE, useValue: database },
    ],
  });
  TestBed.inject(AuthData);
  const run = (guard: typeof signedIn) =>
    TestBed.runInInjectionContext(() =>
      guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
  return { signIn, run, router: TestBed.inject(Router) };
}

describe('route guards', () => {
  // An answer the router must wait for puts the first screen off to a later task.
  it.each([
    ['a signed-in user', USER, true],
    ['nobody', null, '/landing'],
  ])('answer at once once the first notice is in, for %s', (_, user, expected) => {
    const { signIn, run, router } = setUp();
    signIn.notify(user);
    const answer = run(signedIn);
    expect(answer).not.toBeInstanceOf(Promise);
    expect(answer instanceof UrlTree ? router.serializeUrl(answer) : answer).toBe(expected);
    expect(run(signInKnown)).toBe(true);
  });

  it('wait for the first notice, and then follow it', async () => {
    const { signIn, run, router } = setUp();
    const known = run(signInKnown);
    const forUser = run(signedIn);
    expect(known).toBeInstanceOf(Promise);
    expect(forUser).toBeInstanceOf(Promise);
    let settled = false;
    void (known as Promise<unknown>).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    signIn.notify(null);
    expect(await known).toBe(true);
    const answer = await forUser;
    expect(answer instanceof UrlTree && router.serializeUrl(answer)).toBe('/landing');
  });
});
