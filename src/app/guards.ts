import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthData } from '../services/auth-data';
import { SIGN_IN } from '../backend/backend';

// Once the first notice is in, a guard answers at once: an answer the router must wait for
// puts the first screen's rendering off to a later task.

/** No screen is built before the first sign-in notice has told who is signed in. */
export const signInKnown: CanActivateFn = () => {
  const authData = inject(AuthData);
  return authData.noticeKnown || authData.firstNotice.then(() => true);
};

/** Screens of a signed-in user; anyone else lands on the landing screen. */
export const signedIn: CanActivateFn = () => {
  const router = inject(Router);
  const signIn = inject(SIGN_IN);
  const authData = inject(AuthData);
  const answer = () => (signIn.currentUser ? true : router.parseUrl('/landing'));
  return authData.noticeKnown ? answer() : authData.firstNotice.then(answer);
};
