// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses must be hoisted too. The
 * object is shared by the mock and the tests: they fire the captured listeners by hand and count
 * the removals.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as Array<(status: { connected: boolean; connectionType: string }) => void>,
  removed: 0,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (_event: string, fn: (typeof plugin.listeners)[number]) => {
      // The listener is stored as soon as `addListener` is called, but the caller gets its handle
      // through a promise, as with the real plugin.
      plugin.listeners.push(fn);
      return { remove: async () => void plugin.removed++ };
    }),
  },
}));

import { Network } from '@capacitor/network';
import { NativeNetworkStatus, WebNetworkStatus, type NetworkNotice } from './network';

afterEach(() => {
  // Emptied in place: the mock and the tests reach the array through the same hoisted object.
  plugin.listeners.length = 0;
  plugin.removed = 0;
});

describe('WebNetworkStatus', () => {
  it('turns window offline/online events into notices carrying the event type', () => {
    const notices: NetworkNotice[] = [];
    const stop = new WebNetworkStatus().listen((n) => notices.push(n));

    window.dispatchEvent(new Event('offline'));
    // A repeated event is passed on as it comes: there is no merging of equal notices.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('resize'));

    expect(notices).toEqual([
      { kind: 'disconnect', type: 'offline' },
      { kind: 'disconnect', type: 'offline' },
      { kind: 'connect', type: 'online' },
    ]);

    stop();
    window.dispatchEvent(new Event('offline'));
    expect(notices).toHaveLength(3);
  });
});

describe('NativeNetworkStatus', () => {
  it('maps the connected flag to offline/online notices, whatever the connection type', async () => {
    const notices: NetworkNotice[] = [];
    const stop = new NativeNetworkStatus().listen((n) => notices.push(n));
    expect(Network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    await Promise.resolve();

    const [fire] = plugin.listeners;
    fire({ connected: false, connectionType: 'none' });
    fire({ connected: true, connectionType: 'wifi' });
    fire({ connected: true, connectionType: 'cellular' });

    expect(notices).toEqual([
      { kind: 'disconnect', type: 'offline' },
      { kind: 'connect', type: 'online' },
      { kind: 'connect', type: 'online' },
    ]);

    stop();
    // `stop` removes the listener in a `then` on the handle's promise, so the removal is seen some
    // microtasks later and has to be waited for.
    await vi.waitFor(() => expect(plugin.removed).toBe(1));
    // The fake's `remove` just counts, so the captured listener can still be fired. What keeps the
    // list at three notices is the `active` flag that `stop` cleared.
    fire({ connected: false, connectionType: 'none' });
    expect(notices).toHaveLength(3);
  });

  it('stops delivering at once even before the plugin has registered the listener', async () => {
    const notices: NetworkNotice[] = [];
    const stop = new NativeNetworkStatus().listen((n) => notices.push(n));
    // The handle's promise is still pending here. The flag must silence the listener at once, and
    // the removal must still follow when the handle arrives.
    stop();
    await vi.waitFor(() => expect(plugin.removed).toBe(1));
    plugin.listeners[0]({ connected: false, connectionType: 'none' });
    expect(notices).toEqual([]);
  });
});
