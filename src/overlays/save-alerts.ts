import type { Alerts } from './alerts';
import { showOkAlert } from './ok-alert';

/**
 * The latest "Saved!" flash, until it is gone. An alert presented while the flash is still leaving
 * leaves the screen hidden from assistive technology once both have closed, so the other answers
 * to a save wait for it.
 */
let flashing: Promise<void> = Promise.resolve();

/** "Saved!", presented and dismissed at once: it only flashes. */
export function flashSaved(alerts: Alerts): Promise<void> {
  const flash = (async () => {
    const alert = await alerts.create({ header: 'Saved!', buttons: [] });
    await alert.present();
    await alert.dismiss();
  })();
  flashing = flash.catch(() => {
    /* the caller hears of a failed flash; the others only wait for it to end */
  });
  return flash;
}

/** The answer to a save of a link that is there already. */
export async function showAlreadySaved(alerts: Alerts): Promise<void> {
  await flashing;
  await showOkAlert(alerts, 'Already Saved');
}

/** The answer to a save the database refused or failed: nothing was stored. */
export async function showNotSaved(alerts: Alerts): Promise<void> {
  await flashing;
  await showOkAlert(alerts, 'The recipe could not be saved.');
}
