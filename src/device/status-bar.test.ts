/*
 * Checks that the native status bar service forwards the default style and any failure to the
 * plugin's promise, and that the web one resolves without the plugin, which is replaced here by a
 * single hoisted fake.
 */
import { describe, expect, it, vi } from 'vitest';

const setStyle = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle },
  Style: { Default: 'DEFAULT' },
}));

import { NativeStatusBarService, WebStatusBarService } from './status-bar';

describe('status bar', () => {
  it('natively sets the default style', async () => {
    await new NativeStatusBarService().styleDefault();
    expect(setStyle).toHaveBeenCalledExactlyOnceWith({ style: 'DEFAULT' });
  });

  it('natively passes the plugin failure on to the caller', async () => {
    setStyle.mockRejectedValueOnce(new Error('no status bar'));
    await expect(new NativeStatusBarService().styleDefault()).rejects.toThrow('no status bar');
  });

  it('on the web resolves without calling the plugin, which has no web implementation', async () => {
    // The fake is shared and nothing resets it between tests, so the native calls above would
    // still be counted.
    setStyle.mockClear();
    await expect(new WebStatusBarService().styleDefault()).resolves.toBeUndefined();
    expect(setStyle).not.toHaveBeenCalled();
  });
});
