import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { afterFirstScreen } from '../device/first-screen';

/**
 * Registers the cache worker (Angular's service worker, built from ngsw-config.json, behind
 * public/pantrova-worker.js, which answers saved recipes' media from the app's kept-media cache):
 * the built files kept by version, so that after one visit the app starts and every screen opens
 * with no network. Not in development (no worker is built there) nor in the native shells, whose files
 * are on the device already. Registered once the first screen has painted and the page has
 * loaded, so that its downloads and its start do not compete with the first card's. The page needs none of the worker library's own page code
 * (update and push messages), so none of it is in the start-up script.
 */
export function registerCacheWorker(): void {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('pantrova-worker.js', { scope: './' })
      // Without it the app works as before, online; nothing for the user to do.
      .catch((error: unknown) => console.error('The cache worker was not registered', error));
  void afterFirstScreen('worker').then(() => {
    if (document.readyState === 'complete') void register();
    else addEventListener('load', () => void register(), { once: true });
  });
}
