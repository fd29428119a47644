import { ErrorHandler, inject } from '@angular/core';
import { LocationStrategy } from '@angular/common';
import { Router, type NavigationError } from '@angular/router';
import { answerFailedLoad } from '../overlays/failed-load-alert';
import { isFailedLoad } from '../device/load-error';
import { Alerts } from '../overlays/alerts';

/**
 * A navigation whose screen's code could not be fetched is answered (the alert offline, a fresh
 * start at the screen's address when the server has a newer version), instead of leaving the tap
 * unanswered. The router keeps nothing of the failure: the next tap loads again. Navigations
 * resolve `false` on an error (the router's `resolveNavigationPromiseOnError`), so any other
 * error is reported here, once.
 */
export function alertOnFailedScreenLoad(event: NavigationError): void {
  if (!isFailedLoad(event.error)) {
    inject(ErrorHandler).handleError(event.error);
    return;
  }
  const router = inject(Router);
  const at = new URL(inject(LocationStrategy).prepareExternalUrl(event.url), location.href).href;
  void answerFailedLoad(inject(Alerts), event.error, at, event.url)
    .then((answer) => {
      // A start whose first screen could not load shows nothing yet: the start screen instead.
      if (answer === 'told' && !router.navigated) void router.navigateByUrl('/');
    })
    .catch((error: unknown) => console.error(error));
}
