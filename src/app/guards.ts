import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthData } from '../services/auth-data';
import { SIGN_IN } from '../platform/backend';

/** No screen is built before the first sign-in notice has told who is signed in. */
export const signInKnown: CanActivateFn = async () => {
  await inject(AuthData).firstNotice;
  return true;
};

/** Screens of a signed-in user; anyone else lands on the landing screen. */
export const signedIn: CanActivateFn = async () => {
  const router = inject(Router);
  const signIn = inject(SIGN_IN);
  await inject(AuthData).firstNotice;
  return signIn.currentUser ? true : router.parseUrl('/landing');
};
