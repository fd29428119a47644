import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** Id of the start-up splash that the app's page shows until the app is ready. */
export const PAGE_SPLASH_ID = 'app-splash';

@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeSplashScreenService() : new WebSplashScreenService(),
})
export abstract class SplashScreenService {
  abstract hide(): Promise<void>;
}

/**
 * In the native shells, the native splash goes as soon as the page shows a picture of its first
 * screen (the app shell), not once the app is ready: the picture is what the splash stood in for.
 */
export function uncoverAppShell(): void {
  if (Capacitor.isNativePlatform()) {
    SplashScreen.hide().catch(() => {
      /* hidden again, with the page splash, once the app is ready */
    });
  }
}

function removePageSplash(): void {
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}

export class WebSplashScreenService extends SplashScreenService {
  override async hide(): Promise<void> {
    removePageSplash();
  }
}

export class NativeSplashScreenService extends SplashScreenService {
  override async hide(): Promise<void> {
    // The page's own splash sits under the native one; left in place it would show once the
    // native one is gone.
    removePageSplash();
    await SplashScreen.hide();
  }
}
