import type { Observable, Subscription } from 'rxjs';

/** A short random text for unique paths and addresses, so runs against a shared backend never collide. */
export function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Collects what arrives (deliveries of a binding, sign-in notices) and lets a test wait for it.
 */
export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private wakers: Array<() => void> = [];

  record(value: T): void {
    this.values.push(value);
    this.wake();
  }

  fail(error: unknown): void {
    this.errors.push(error);
    this.wake();
  }

  get last(): T | undefined {
    return this.values[this.values.length - 1];
  }

  /** Waits until the `n`-th value (1-based) has arrived and returns it. */
  async nth(n: number, timeoutMs = 5000): Promise<T> {
    await this.until(
      () => this.values.length >= n,
      `value #${n} (have ${this.values.length})`,
      timeoutMs,
    );
    return this.values[n - 1];
  }

  /** Waits for the first value after the first `from` values that satisfies `test`. */
  async find(test: (value: T) => boolean, from = 0, timeoutMs = 5000): Promise<T> {
    let found: T | undefined;
    await this.until(
      () => {
        const hit = this.values.slice(from).find(test);
        found = hit;
        return hit !== undefined;
      },
      'a matching value',
      timeoutMs,
    );
    return found as T;
  }

  /** Waits until an error has arrived and returns it. */
  async error(timeoutMs = 5000): Promise<unknown> {
    await this.until(() => this.errors.length > 0, 'an error', timeoutMs);
    return this.errors[0];
  }

  private async until(done: () => boolean, what: string, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!done()) {
      if (this.errors.length > 0 && what !== 'an error') {
        throw new Error(`error while waiting for ${what}: ${String(this.errors[0])}`);
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wakers.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private wake(): void {
    const wakers = this.wakers;
    this.wakers = [];
    for (const w of wakers) w();
  }
}

/** Subscribes to `source` and records its deliveries. */
export function recordObservable<T>(
  source: Observable<T>,
): Recorder<T> & { subscription: Subscription } {
  const recorder = new Recorder<T>() as Recorder<T> & { subscription: Subscription };
  recorder.subscription = source.subscribe({
    next: (v) => recorder.record(v),
    error: (e) => recorder.fail(e),
  });
  return recorder;
}
