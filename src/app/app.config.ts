import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { DATABASE, SIGN_IN } from '../platform/backend';
import { BackendHolder } from './backend-holder';
import { fadeTransition, prefersReducedMotion } from './reduced-motion';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({
      useSetInputAPI: true,
      ...(prefersReducedMotion() ? { navAnimation: fadeTransition } : {}),
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(withFetch()),
    provideAppInitializer(() => inject(BackendHolder).open()),
    { provide: DATABASE, useFactory: () => inject(BackendHolder).backend.database },
    { provide: SIGN_IN, useFactory: () => inject(BackendHolder).backend.signIn },
  ],
};
