import type { AlertController } from '@ionic/angular/alert-controller';

/** "Saved!", presented and dismissed at once: it only flashes. */
export async function flashSaved(alerts: AlertController): Promise<void> {
  const alert = await alerts.create({ header: 'Saved!', buttons: [] });
  await alert.present();
  await alert.dismiss();
}

/** The answer to a save of a link that is there already. */
export async function showAlreadySaved(alerts: AlertController): Promise<void> {
  const alert = await alerts.create({
    message: 'Already Saved',
    buttons: [{ text: 'Ok', role: 'cancel' }],
  });
  await alert.present();
}
