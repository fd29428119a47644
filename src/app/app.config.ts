import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { DATABASE, SIGN_IN } from '../backend/backend';
import { BackendHolder } from './backend-holder';
import { Alerts } from '../overlays/alerts';
import { fadeTransition, prefersReducedMotion } from '../accessibility/reduced-motion';
import { provideIonic } from './provide-ionic';
import { alertOnFailedScreenLoad } from './failed-load-handler';
import { FormLinksPreloading } from './form-links-preloading';
import { registerCacheWorker } from './cache-worker';
import { afterFirstScreen } from '../device/first-screen';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({
      useSetInputAPI: true,
      // Under reduced motion pages fade, and a tap sends no ripple across its button.
      ...(prefersReducedMotion() ? { navAnimation: fadeTransition, rippleEffect: false } : {}),
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withNavigationErrorHandler(alertOnFailedScreenLoad),
      // A failed navigation has been answered by the handler: no rejection left for the caller.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withPreloading(FormLinksPreloading),
    ),
    provideAppInitializer(registerCacheWorker),
    provideHttpClient(withFetch()),
    provideAppInitializer(() => inject(BackendHolder).open()),
    // Loaded once the first screen has painted, not on first use: the answer to a tap offline
    // is an alert.
    provideAppInitializer(() => {
      const alerts = inject(Alerts);
      void afterFirstScreen('alerts')
        .then(() => alerts.preload())
        .catch(() => {
          /* offline now: a failed load runs again on first use */
        });
    }),
    { provide: DATABASE, useFactory: () => inject(BackendHolder).backend.database },
    { provide: SIGN_IN, useFactory: () => inject(BackendHolder).backend.signIn },
  ],
};
