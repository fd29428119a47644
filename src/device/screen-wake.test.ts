// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the `vi.mock` factory, which Vitest lifts above the imports, hands out this very
 * object as the plugin. The tests can then make its functions fail and count their calls.
 */
const plugin = vi.hoisted(() => ({
  keepAwake: vi.fn(async () => {}),
  allowSleep: vi.fn(async () => {}),
}));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugin }));

import {
  NativeWakeLockDriver,
  ScreenWake,
  WebWakeLockDriver,
  type WakeLockDriver,
} from './screen-wake';

/**
 * Writes down the driver calls in order, so a test can check the sequence and also that no
 * superfluous call was made.
 */
function recordingDriver() {
  const calls: string[] = [];
  const driver: WakeLockDriver = {
    keepAwake: async () => void calls.push('keep'),
    allowSleep: async () => void calls.push('allow'),
  };
  return { driver, calls };
}

function setVisibility(state: 'visible' | 'hidden') {
  // Sets an own property on `document` that hides the inherited getter; `configurable` lets the
  // next call define it again. Defining it fires no event, so `visibilitychange` is dispatched by
  // hand, after the state has changed, as a handler will read it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('ScreenWake', () => {
  it('keeps the screen awake from the first holder until the last lets go', async () => {
    // The overridden state outlives a test, as `document` is shared within the file, so each
    // `ScreenWake` test sets its own starting state first.
    setVisibility('visible');
    const { driver, calls } = recordingDriver();
    const wake = new ScreenWake(driver, document);
    const gif = {};
    const video = {};
    wake.hold(gif);
    wake.hold(video);
    wake.hold(gif); // the same holder twice counts once
    // Driver calls are asynchronous, so the record is read after `settled` resolves.
    await wake.settled();
    expect(calls).toEqual(['keep']);
    expect(wake.held).toBe(true);
    wake.release(gif);
    await wake.settled();
    // One holder is left, so the first release must not reach the driver.
    expect(calls).toEqual(['keep']);
    wake.release(video);
    wake.release(video); // a holder released twice changes nothing more
    await wake.settled();
    expect(calls).toEqual(['keep', 'allow']);
    expect(wake.held).toBe(false);
  });

  it('lets the screen sleep while the app is in the background and takes it again on return', async () => {
    setVisibility('visible');
    const { driver, calls } = recordingDriver();
    const wake = new ScreenWake(driver, document);
    const holder = {};
    wake.hold(holder);
    // Hidden before the first call has been waited for: the driver must still see "keep" and then
    // "allow", in that order.
    setVisibility('hidden');
    await wake.settled();
    expect(calls).toEqual(['keep', 'allow']);
    // `held` is false although the holder has not let go: it tells of the lock, not of the
    // holders. The holder is still remembered, which is why the return to the foreground takes the
    // lock again.
    expect(wake.held).toBe(false);
    setVisibility('visible');
    await wake.settled();
    expect(calls).toEqual(['keep', 'allow', 'keep']);
    wake.release(holder);
    setVisibility('hidden');
    setVisibility('visible'); // nobody holds it now: no new lock on return
    await wake.settled();
    // The release brought the one new "allow"; hiding and showing the page afterwards adds
    // nothing.
    expect(calls).toEqual(['keep', 'allow', 'keep', 'allow']);
  });

  it('takes no lock for a holder that starts while the app is hidden', async () => {
    setVisibility('hidden');
    const { driver, calls } = recordingDriver();
    const wake = new ScreenWake(driver, document);
    wake.hold({});
    await wake.settled();
    expect(calls).toEqual([]);
    setVisibility('visible');
    await wake.settled();
    expect(calls).toEqual(['keep']);
  });
});

function fakeWakeLock(refuse = false) {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async (type: string) => {
    expect(type).toBe('screen');
    if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
    const sentinel = {
      released: false,
      release: async () => void (sentinel.released = true),
    };
    sentinels.push(sentinel);
    return sentinel;
  });
  return { nav: { wakeLock: { request } } as unknown as Navigator, request, sentinels };
}

describe('WebWakeLockDriver', () => {
  it('requests one screen lock, releases it, and requests a new one after the browser released it', async () => {
    const { nav, request, sentinels } = fakeWakeLock();
    const driver = new WebWakeLockDriver(nav);
    // The second call comes while the first request is still pending, so the driver has to share
    // that request and not merely look for a lock it already holds.
    await Promise.all([driver.keepAwake(), driver.keepAwake()]);
    expect(request).toHaveBeenCalledTimes(1);
    await driver.allowSleep();
    expect(sentinels[0].released).toBe(true);
    await driver.keepAwake();
    // Sets the flag without calling `release`, so the driver has to look at the sentinel's own
    // state to learn that its lock is gone.
    sentinels[1].released = true; // the browser lets go when the page is hidden
    await driver.keepAwake();
    // One request for the first pair, one after `allowSleep`, one after the browser's release:
    // three in all.
    expect(request).toHaveBeenCalledTimes(3);
  });

  it('releases a lock that was still being granted when sleep was allowed', async () => {
    const { nav, sentinels } = fakeWakeLock();
    const driver = new WebWakeLockDriver(nav);
    // Left unawaited on purpose, so that `allowSleep` comes in before the lock is granted.
    void driver.keepAwake();
    await driver.allowSleep();
    // The lock was granted after all, so `allowSleep` must have waited for it; a sentinel left
    // unreleased would keep the screen on with nobody holding it.
    expect(sentinels).toHaveLength(1);
    expect(sentinels[0].released).toBe(true);
  });

  it('shrugs off a refusal and a browser without the API', async () => {
    await expect(
      new WebWakeLockDriver(fakeWakeLock(true).nav).keepAwake(),
    ).resolves.toBeUndefined();
    // A navigator without `wakeLock`: both calls must still resolve.
    const bare = new WebWakeLockDriver({} as Navigator);
    await expect(bare.keepAwake()).resolves.toBeUndefined();
    await expect(bare.allowSleep()).resolves.toBeUndefined();
  });
});

describe('NativeWakeLockDriver', () => {
  it('calls the keep-awake plugin and swallows its failures', async () => {
    const driver = new NativeWakeLockDriver();
    await driver.keepAwake();
    // Fails just the next call. It still counts as a call below, which shows that the plugin was
    // reached and its rejection swallowed.
    plugin.allowSleep.mockRejectedValueOnce(new Error('no activity'));
    await expect(driver.allowSleep()).resolves.toBeUndefined();
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
  });
});
