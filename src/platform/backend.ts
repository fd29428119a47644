import { InjectionToken } from '@angular/core';
import type { RealtimeDatabase } from './database';
import type { SignInService } from './sign-in';

export interface Backend {
  readonly database: RealtimeDatabase;
  readonly signIn: SignInService;
}

export const DATABASE = new InjectionToken<RealtimeDatabase>('RealtimeDatabase');
export const SIGN_IN = new InjectionToken<SignInService>('SignInService');
