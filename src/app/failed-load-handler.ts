import { inject } from '@angular/core';
import type { NavigationError } from '@angular/router';
import { showFailedLoad } from '../overlays/failed-load-alert';
import { isFailedLoad } from '../device/load-error';
import { Alerts } from '../overlays/alerts';

/**
 * A navigation whose screen's code could not be fetched tells the user so, instead of leaving
 * the tap unanswered. The router keeps nothing of the failure: the next tap loads again.
 */
export function alertOnFailedScreenLoad(event: NavigationError): void {
  if (!isFailedLoad(event.error)) return;
  void showFailedLoad(inject(Alerts)).catch((error: unknown) => console.error(error));
}
