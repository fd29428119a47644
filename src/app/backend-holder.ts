import { Injectable } from '@angular/core';
import type { Backend } from '../backend/backend';
import { loadBackend } from '../backend/backend-loader';
import { settings } from '../settings/settings';
import { preloadLandingPicture } from '../pages/landing/landing';
import { noFirstCard } from '../device/first-screen';

/** Holds the backend opened before the app starts, for the DATABASE and SIGN_IN providers. */
@Injectable({ providedIn: 'root' })
export class BackendHolder {
  private opened: Backend | undefined;

  async open(): Promise<void> {
    // The landing's picture loads while the backend opens when nobody is remembered, and what
    // waits for a first card need not.
    this.opened = await loadBackend(settings, {
      onLikelySignedOut: () => {
        preloadLandingPicture();
        noFirstCard();
      },
    });
  }

  /** See `Backend.onStorageProblem`; nothing before the backend is open or on one that never has any. */
  onStorageProblem(listener: () => void): void {
    this.opened?.onStorageProblem?.(listener);
  }

  /** See `Backend.onWriteRefused`. */
  onWriteRefused(listener: (error: unknown) => void): void {
    this.opened?.onWriteRefused?.(listener);
  }

  get backend(): Backend {
    if (!this.opened) throw new Error('The backend is not open yet');
    return this.opened;
  }
}
