/** The push-key alphabet, in ascending character-code order. */
/** The push alphabet, in sort order. */
export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Generates keys in the hosted database's push-key form: 8 characters of millisecond timestamp
 * followed by 12 random characters. Within one millisecond the random part is incremented, so keys
 * from one generator always ascend; keys from different tabs ascend by their millisecond.
 */
export class PushIdGenerator {
  private lastTime = -1;
  private readonly lastRandom = new Array<number>(12).fill(0);

  constructor(private readonly now: () => number = Date.now) {}

  next(): string {
    // Never step back in time, even when the clock does: keys must keep ascending.
    let time = Math.max(this.now(), this.lastTime);
    if (time === this.lastTime) {
      if (!this.increment()) {
        time += 1;
        this.randomize();
      }
    } else {
      this.randomize();
    }
    this.lastTime = time;

    const chars = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      chars[i] = PUSH_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    return chars.join('') + this.lastRandom.map((r) => PUSH_CHARS.charAt(r)).join('');
  }

  private randomize(): void {
    const bytes = new Uint8Array(12);
    globalThis.crypto.getRandomValues(bytes);
    for (let i = 0; i < 12; i++) this.lastRandom[i] = bytes[i] % 64;
  }

  /** Adds one to the random part; false when it overflowed. */
  private increment(): boolean {
    let i = 11;
    while (i >= 0 && this.lastRandom[i] === 63) {
      this.lastRandom[i] = 0;
      i--;
    }
    if (i < 0) return false;
    this.lastRandom[i]++;
    return true;
  }
}

/** The millisecond a push key was made at, or undefined when `key` is not a push key. */
export function pushKeyTime(key: string): number | undefined {
  if (!/^[-0-9A-Za-z_]{20}$/.test(key)) return undefined;
  let time = 0;
  for (let i = 0; i < 8; i++) time = time * 64 + PUSH_CHARS.indexOf(key[i]);
  return time;
}

/** The 8-character time part of push keys made at `time`: every such key sorts at or after it. */
export function timeKey(time: number): string {
  const chars = new Array<string>(8);
  for (let i = 7; i >= 0; i--) {
    chars[i] = PUSH_CHARS.charAt(time % 64);
    time = Math.floor(time / 64);
  }
  return chars.join('');
}
