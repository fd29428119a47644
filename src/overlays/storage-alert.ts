import type { Alerts } from './alerts';

export const STORAGE_ALERT = {
  header: 'Nothing Is Kept Here',
  message:
    'Pantrova cannot store data in this browser (a private window, or site data turned off). ' +
    'You can go on using it, but your account and saves last only until this tab is closed.',
};

/** Tells the user, with a one-"Ok" alert, that the browser refused to store the app's data. */
export async function showStorageAlert(alerts: Alerts): Promise<void> {
  const alert = await alerts.create({
    ...STORAGE_ALERT,
    buttons: [{ text: 'Ok', role: 'cancel' }],
  });
  await alert.present();
}
