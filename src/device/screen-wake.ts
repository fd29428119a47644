import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

/** What keeps the display on: the Screen Wake Lock API on the web, the keep-awake plugin natively. */
export interface WakeLockDriver {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The browser's screen wake lock; a refusal (no support, page hidden, policy) leaves the screen as it is. */
export class WebWakeLockDriver implements WakeLockDriver {
  private sentinel: WakeLockSentinel | null = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly nav: Navigator = navigator) {}

  keepAwake(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    const wakeLock = this.nav.wakeLock;
    if (!wakeLock) return Promise.resolve();
    this.pending ??= wakeLock.request('screen').then(
      (sentinel) => {
        this.sentinel = sentinel;
        this.pending = null;
      },
      () => {
        this.pending = null;
      },
    );
    return this.pending;
  }

  async allowSleep(): Promise<void> {
    // A request still under way is let through first, so its lock is not left behind.
    if (this.pending) await this.pending;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) {
      await sentinel.release().catch(() => {
        /* the browser lets a lock go by itself when the page hides */
      });
    }
  }
}

export class NativeWakeLockDriver implements WakeLockDriver {
  keepAwake(): Promise<void> {
    return KeepAwake.keepAwake().catch(() => {
      /* a device that will not keep awake sleeps as usual */
    });
  }
  allowSleep(): Promise<void> {
    return KeepAwake.allowSleep().catch(() => {
      /* nothing was held */
    });
  }
}

/**
 * Keeps the screen awake while anything holds it (a GIF playing in place, the video player open),
 * for cooks whose hands are busy. Released when the last holder lets go and whenever the app is
 * in the background; taken again on return while someone still holds it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new ScreenWake(
      Capacitor.isNativePlatform() ? new NativeWakeLockDriver() : new WebWakeLockDriver(),
      document,
    ),
})
export class ScreenWake {
  private readonly holders = new Set<object>();
  private awake = false;
  /** Each change waits for the one before, so the driver sees keep and allow in order. */
  private queue: Promise<void> = Promise.resolve();

  // Made by its factory above, and by the tests with a fake driver and document.
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    private readonly driver: WakeLockDriver,
    private readonly doc: Document,
  ) {
    /* eslint-enable @angular-eslint/prefer-inject */
    doc.addEventListener('visibilitychange', () => this.update());
  }

  /** True while the screen is held awake. */
  get held(): boolean {
    return this.awake;
  }

  hold(holder: object): void {
    this.holders.add(holder);
    this.update();
  }

  release(holder: object): void {
    if (this.holders.delete(holder)) this.update();
  }

  /** Resolves once every change asked for so far has reached the driver. */
  settled(): Promise<void> {
    return this.queue;
  }

  private update(): void {
    const want = this.holders.size > 0 && this.doc.visibilityState !== 'hidden';
    if (want === this.awake) return;
    this.awake = want;
    this.queue = this.queue.then(() => (want ? this.driver.keepAwake() : this.driver.allowSleep()));
  }
}
