import type { Alerts } from './alerts';
import { failedLoadCause, failedLoadKey, reloadOnce } from '../device/load-chunk';

/** Told when a tap needs code the app could not fetch (offline, before the worker kept it). */
export const FAILED_LOAD_TEXT = 'This could not be loaded. Try again once you are connected.';

let open: Promise<void> | undefined;

/** The failed-load alert with one "Ok"; taps that fail while it is open add no second one. */
export function showFailedLoad(alerts: Alerts): Promise<void> {
  open ??= (async () => {
    const alert = await alerts.create({
      message: FAILED_LOAD_TEXT,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  })().finally(() => (open = undefined));
  return open;
}

/**
 * The answer to a failed load of the app's code for the screen at `at`: offline, the alert; with
 * the server answering, a fresh start at `at` (the app then shows `resumeAt`, its own address of
 * that screen), which loads the new version or the code this page can no longer load. Once only:
 * should that start fail the same way, the alert. Settles once the alert is dismissed, or at once
 * when the page starts afresh.
 */
export async function answerFailedLoad(
  alerts: Alerts,
  error: unknown,
  at: string = location.href,
  resumeAt: string = location.pathname,
): Promise<'told' | 'restarting'> {
  if (
    (await failedLoadCause(error)) === 'reload' &&
    reloadOnce(at, failedLoadKey(error, at), resumeAt)
  ) {
    return 'restarting';
  }
  await showFailedLoad(alerts);
  return 'told';
}
