import type { Alerts } from './alerts';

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
