/*
 * Runs Reconnect against a mocked Firebase SDK and a clock set by hand, so no real time passes.
 * The mock keeps the callback given to onValue, through which the test feeds the connection state,
 * and logs goOffline and goOnline in call order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from 'firebase/database';

// The SDK's levers, watched: the connection state is fed by the test.
const sdk = vi.hoisted(() => ({
  connected: undefined as ((snapshot: { val(): unknown }) => void) | undefined,
  calls: [] as string[],
}));
vi.mock('firebase/database', () => ({
  ref: () => ({}),
  onValue: (_ref: unknown, callback: (snapshot: { val(): unknown }) => void) => {
    sdk.connected = callback;
  },
  goOffline: () => sdk.calls.push('goOffline'),
  goOnline: () => sdk.calls.push('goOnline'),
}));

const { Reconnect } = await import('./reconnect');

const GAP = 3000;

describe('Reconnect', () => {
  let now = 0;
  let reconnect: InstanceType<typeof Reconnect>;
  const setConnected = (value: boolean) => sdk.connected?.({ val: () => value });

  beforeEach(() => {
    // Far above GAP because lastTry starts at 0: a clock starting near 0 would count as within the
    // gap of a try.
    now = 1_000_000;
    sdk.calls = [];
    sdk.connected = undefined;
    reconnect = new Reconnect({} as Database, GAP, () => now);
  });

  it('tries at once only when out of reach for a while, and never more often than the gap', () => {
    reconnect.nudge();
    expect(sdk.calls, 'nothing before the database is used').toEqual([]);

    reconnect.watch();
    setConnected(true);
    now += 60_000;
    reconnect.nudge();
    expect(sdk.calls, 'connected').toEqual([]);

    setConnected(false);
    // The drop is at 1,060,000. At 1,062,999 the difference is 2999, below 3000; one millisecond
    // later it equals the gap and a try is made.
    now += GAP - 1;
    reconnect.nudge();
    expect(sdk.calls, 'just dropped: the SDK tries quickly itself').toEqual([]);

    now += 1;
    reconnect.nudge();
    expect(sdk.calls).toEqual(['goOffline', 'goOnline']);

    now += GAP - 1;
    reconnect.nudge();
    expect(sdk.calls, 'within the gap of the last try').toHaveLength(2);

    now += 1;
    reconnect.nudge();
    expect(sdk.calls).toHaveLength(4);
  });
});
