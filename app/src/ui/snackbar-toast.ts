import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's toast is registered here, in this chunk, not by the Ionic React wrappers of the start-up bundle.
defineToast();

/** Shows one snack bar on Ionic's toast above the bottom bar for 3 s; resolves once it has left the screen. */
export default async function presentSnack(text: string): Promise<void> {
  const toast = await toastController.create({
    message: text,
    duration: 3000,
    position: 'bottom',
    positionAnchor: 'tv-bottom-bar',
    cssClass: 'tv-snackbar',
  });
  await toast.present();
  await toast.onDidDismiss();
}
