/*
 * Checks with mock loaders that `loadOnce` shares one promise among its callers while it is
 * pending or fulfilled, and drops it on a rejection so that the next call loads anew.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('runs the load once for calls made before and after it settles', async () => {
    const load = vi.fn(async () => ({ controller: 1 }));
    const get = loadOnce(load);
    // Both calls come before the load settles. Each run would build a new object, so `toBe` shows
    // that they shared one run.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load to its callers and runs it again on the next call', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('loaded');
    const get = loadOnce(load);
    await expect(Promise.all([get(), get()])).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('loaded');
    await expect(get()).resolves.toBe('loaded');
    // Two runs for four calls: the first pair shares the rejected run, the third call starts the
    // second, the fourth reuses it.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
