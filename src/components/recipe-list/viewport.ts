import { DestroyRef, afterNextRender, inject, signal, type Signal } from '@angular/core';

/** Where a list stands in its scrolled content, and how much of the content is on the screen. */
export interface Viewport {
  readonly scrollTop: number;
  readonly height: number;
  readonly listTop: number;
}

/**
 * Follows the scroll position of the `ion-content` around `list` (its element, once rendered),
 * once per animation frame at most. Call in an injection context.
 */
export function followViewport(list: () => HTMLElement | undefined): Signal<Viewport> {
  const viewport = signal<Viewport>({ scrollTop: 0, height: 900, listTop: 0 });
  let cleanUp: (() => void) | undefined;
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    cleanUp?.();
  });
  // Nothing awaits the callback, and it cannot reject: getScrollElement only waits for the
  // content to be ready.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  afterNextRender(async () => {
    const element = list();
    const content = element?.closest('ion-content') as HTMLIonContentElement | null | undefined;
    if (!element || !content) return;
    const scroller = await content.getScrollElement();
    if (destroyed) return;
    const measure = () => {
      const listTop =
        element.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      viewport.set({
        scrollTop: scroller.scrollTop,
        height: scroller.clientHeight || window.innerHeight,
        listTop,
      });
    };
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    measure();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    cleanUp = () => {
      scroller.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      cancelAnimationFrame(frame);
    };
  });
  return viewport.asReadonly();
}
