/*
 * Checks when work that waits for the first screen is let go: a frame after the screen is
 * reported, at once when there is no feed, or at a deadline counted from the first ask. The
 * promises, the timer and the turns live in module variables, so each test starts from a reset.
 * Tests ask, report the screen, move the fake clock on in steps and read in between whether the
 * promise has settled. The last test goes on to the pieces, which follow the release one by one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LATEST_MS,
  PIECES,
  TURN_MS,
  afterFirstScreen,
  firstScreenShown,
  noFirstCard,
  resetFirstScreen,
} from './first-screen';

/** A picture as the page has it: loaded (`complete`) or still loading. */
function picture(complete: boolean): HTMLImageElement {
  // firstScreenShown uses only `complete` and the two events, so an event target with that one
  // field is enough.
  return Object.assign(new EventTarget(), { complete }) as unknown as HTMLImageElement;
}

/** Whether `promise` has settled, as seen now. */
function watch(promise: Promise<void>): () => boolean {
  // The flag flips in a microtask, so a test must let the clock advance, if only by 0 ms, before
  // it reads the answer.
  let settled = false;
  void promise.then(() => (settled = true));
  return () => settled;
}

describe('the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A frame every 16 ms, as a browser paints.
    vi.stubGlobal('requestAnimationFrame', (paint: () => void) => setTimeout(paint, 16));
    resetFirstScreen();
  });
  afterEach(() => {
    // Runs while the fake timers are still installed, so the deadline is cleared on the clock that
    // made it.
    resetFirstScreen();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('releases what waits only after the frame that shows the screen', async () => {
    const released = watch(afterFirstScreen());
    // 2000 of the 4000 ms: far enough from the deadline that the later release can only come from
    // the report.
    await vi.advanceTimersByTimeAsync(LATEST_MS / 2);
    expect(released()).toBe(false);
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(released()).toBe(false);
    // Covers the 16 ms frame and the zero-delay timeout that firstScreenShown sets inside it.
    await vi.advanceTimersByTimeAsync(20);
    expect(released()).toBe(true);
  });

  it.each(['load', 'error'])(
    'waits for a picture still loading until its %s event',
    async (event) => {
      const loading = picture(false);
      const released = watch(afterFirstScreen());
      firstScreenShown(loading);
      await vi.advanceTimersByTimeAsync(LATEST_MS / 2);
      expect(released()).toBe(false);
      loading.dispatchEvent(new Event(event));
      await vi.advanceTimersByTimeAsync(20);
      expect(released()).toBe(true);
    },
  );

  it('does not wait for a picture already loaded, and later calls change nothing', async () => {
    const released = watch(afterFirstScreen());
    firstScreenShown(picture(true));
    // This picture never fires an event, so the release must come from the frame the first call
    // asked for.
    firstScreenShown(picture(false));
    await vi.advanceTimersByTimeAsync(20);
    expect(released()).toBe(true);
    // Asked after the release: at once.
    const late = watch(afterFirstScreen());
    await vi.advanceTimersByTimeAsync(0);
    expect(late()).toBe(true);
  });

  it('releases at once on a start that shows no feed, before anyone asks or after', async () => {
    noFirstCard();
    const released = watch(afterFirstScreen());
    await vi.advanceTimersByTimeAsync(0);
    expect(released()).toBe(true);
    // Stands for a second start, now with the ask made before the report.
    resetFirstScreen();
    const asked = watch(afterFirstScreen());
    noFirstCard();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(true);
  });

  it('lets everything go at the latest LATEST_MS after the first ask when no screen shows', async () => {
    const released = watch(afterFirstScreen());
    // The second ask comes at 3999 ms and must not restart the deadline: both promises settle at
    // 4000 ms.
    await vi.advanceTimersByTimeAsync(LATEST_MS - 1);
    const second = watch(afterFirstScreen());
    await vi.advanceTimersByTimeAsync(0);
    expect(released()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(released()).toBe(true);
    expect(second()).toBe(true);
  });

  it('lets the pieces go one per idle moment after the release, in their order', async () => {
    const idle: Array<() => void> = [];
    const asked: unknown[] = [];
    // Idle callbacks are collected and fired by hand, so each turn can be looked at alone.
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options: unknown) => {
      idle.push(callback);
      asked.push(options);
    });
    const order: string[] = [];
    // Asked for in the reverse order: the order is the pieces', not the callers'.
    for (const piece of [...PIECES].reverse()) {
      void afterFirstScreen(piece).then(() => order.push(piece));
    }
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(20);
    expect(order).toEqual([]);
    for (let turn = 1; turn <= PIECES.length; turn++) {
      // Only one is waiting at a time, because the next idle moment is asked for after the current
      // piece has gone.
      expect(idle).toHaveLength(1);
      idle.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
      expect(order).toEqual(PIECES.slice(0, turn));
    }
    expect(idle).toHaveLength(0);
    expect(asked).toEqual(PIECES.map(() => ({ timeout: TURN_MS })));
    // Asked after its turn: at once.
    const late = watch(afterFirstScreen(PIECES[0]));
    await vi.advanceTimersByTimeAsync(0);
    expect(late()).toBe(true);
  });
});
