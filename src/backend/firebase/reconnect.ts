import { type Database, goOffline, goOnline, onValue, ref } from 'firebase/database';

/** The least time between two tries made here, and before the first one after a drop. */
export const RECONNECT_GAP_MS = 3000;

/**
 * A new connection attempt at once, when the database has been out of reach for a while and the
 * browser says the network is back or the user acts. The SDK waits between attempts longer after
 * each failure, up to five minutes; only its own view of the network (an `offline` event, then
 * `online`) and going offline and online again (`goOffline`/`goOnline`, which reset its wait)
 * make it try at once. Tries are at least `gapMs` apart, and none is made in the first `gapMs`
 * after a drop, while the SDK's own first attempts are still quick.
 */
export class Reconnect {
  private watching = false;
  private connected = false;
  private downSince = 0;
  private lastTry = 0;

  constructor(
    private readonly db: Database,
    private readonly gapMs = RECONNECT_GAP_MS,
    private readonly now: () => number = Date.now,
  ) {
    if (typeof window !== 'undefined') window.addEventListener('online', () => this.nudge());
  }

  /**
   * Starts following the connection's state; called with the first use of the database, which
   * opens the connection anyway (the state is the SDK's own, read without the network).
   */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.downSince = this.now();
    onValue(ref(this.db, '.info/connected'), (snapshot) => {
      this.connected = snapshot.val() === true;
      if (!this.connected) this.downSince = this.now();
    });
  }

  /** Tries to connect at once, unless connected, or a try or the drop was just now. */
  nudge(): void {
    if (!this.watching || this.connected) return;
    const now = this.now();
    if (now - this.downSince < this.gapMs || now - this.lastTry < this.gapMs) return;
    this.lastTry = now;
    goOffline(this.db);
    goOnline(this.db);
  }
}
