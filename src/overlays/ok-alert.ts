import type { Alerts } from './alerts';

/** An alert with only a message and one "Ok" button; `onOk` also runs on a tap beside it. */
export async function showOkAlert(
  alerts: Alerts,
  message: string,
  onOk?: () => void,
  cssClass?: string,
): Promise<void> {
  const alert = await alerts.create({
    message,
    ...(cssClass ? { cssClass } : {}),
    buttons: [{ text: 'Ok', role: 'cancel', ...(onOk ? { handler: () => void onOk() } : {}) }],
  });
  await alert.present();
}
