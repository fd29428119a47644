import { vi, type MockInstance } from 'vitest';

/** Waits until `check` passes: the state a test needs, however long a busy machine takes to reach it. */
export function until<T>(check: () => T | Promise<T>, timeout = 4_000): Promise<T> {
  return vi.waitFor(check, { timeout, interval: 5 });
}

/**
 * Resolves once every call the spy has recorded so far has settled (a push by its `done`),
 * whatever the outcome. The code under test attached its handlers to those promises first, so
 * they have run by then.
 */
export async function callsSettled(spy: MockInstance): Promise<void> {
  await Promise.allSettled(
    spy.mock.results.map(({ value }) =>
      value && typeof value === 'object' && 'done' in value ? value.done : value,
    ),
  );
}
