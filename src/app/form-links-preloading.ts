import { Injectable, inject } from '@angular/core';
import { type PreloadingStrategy, type Route, Router } from '@angular/router';
import { type Observable, catchError, of, switchMap, timer } from 'rxjs';

/** The screens whose fields the user types into. */
const FORM_SCREENS = /(^|\/)(sign-up|login)$/;

/**
 * Loads the code of the screens a form screen opens (the terms, the privacy policy, resetting a
 * password) once the form shows, and no other code ahead of need. Text typed into a form then
 * survives a tap on its links after the network went or a new version was published: either would
 * otherwise fail that load, and a fresh start (which a new version needs) would take the text.
 */
@Injectable({ providedIn: 'root' })
export class FormLinksPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!route.data?.['openedFromForms'] || !FORM_SCREENS.test(this.router.url.split('?')[0])) {
      return of(null);
    }
    // After the screen's own transition; a failure is left to the tap, which loads again.
    return timer(0).pipe(
      switchMap(load),
      catchError(() => of(null)),
    );
  }
}
