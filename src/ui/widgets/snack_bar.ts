import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/**
 * Shows an Ionic toast with an action (a snack bar). The toast element is defined here, on first use, so
 * its code comes with the screens that show one rather than with the start-up.
 */
export async function presentSnack(options: ToastOptions): Promise<void> {
  defineToast();
  const toast = await toastController.create(options);
  await toast.present();
}
