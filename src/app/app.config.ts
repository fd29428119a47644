import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { DATABASE, SIGN_IN } from '../platform/backend';
import { BackendHolder } from './backend-holder';
import { Alerts } from '../services/alerts';
import { fadeTransition, prefersReducedMotion } from './reduced-motion';
import { provideIonic } from './provide-ionic';
import { alertOnFailedScreenLoad } from './failed-load';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({
      useSetInputAPI: true,
      ...(prefersReducedMotion() ? { navAnimation: fadeTransition } : {}),
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withNavigationErrorHandler(alertOnFailedScreenLoad)),
    // The cache worker: the built files, kept by version, so that after one visit the app starts
    // and every screen opens with no network. Not in development (no worker is built there) nor in
    // the native shells, whose files are on the device already. Registered once the first screen
    // has settled, so its downloads do not compete with the start.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:10000',
    }),
    provideHttpClient(withFetch()),
    provideAppInitializer(() => inject(BackendHolder).open()),
    // Loaded while the backend opens, not on first use: the answer to a tap offline is an alert.
    provideAppInitializer(
      () =>
        void inject(Alerts)
          .preload()
          .catch(() => {}),
    ),
    { provide: DATABASE, useFactory: () => inject(BackendHolder).backend.database },
    { provide: SIGN_IN, useFactory: () => inject(BackendHolder).backend.signIn },
  ],
};
