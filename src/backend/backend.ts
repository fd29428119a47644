import { InjectionToken } from '@angular/core';
import type { RealtimeDatabase } from './database';
import type { SignInService } from './sign-in';

export interface Backend {
  readonly database: RealtimeDatabase;
  readonly signIn: SignInService;
  /**
   * Calls `listener` (once) when the browser refuses to store the app's data, so that it lives
   * only in this tab; at once when that is already so.
   */
  onStorageProblem?(listener: () => void): void;
  /**
   * Calls `listener` for each write that an earlier start left unsent and that the database
   * refused when it was sent at this one; also for those refused before the call.
   */
  onWriteRefused?(listener: (error: unknown) => void): void;
}

export interface LoadBackendOptions {
  /** Called at once when nobody is remembered, before the backend is open. */
  readonly onLikelySignedOut?: () => void;
}

export const DATABASE = new InjectionToken<RealtimeDatabase>('RealtimeDatabase');
export const SIGN_IN = new InjectionToken<SignInService>('SignInService');
