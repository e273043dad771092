import './ionic-elements';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's toast is registered here, in this chunk, not by the Ionic React wrappers of the start-up bundle.
defineToast();

/**
 * Shows one snack bar on Ionic's toast above the bottom bar, for 3 s or, with
 * an action, until it is taken or swiped away; resolves once it has left the screen.
 */
export default async function presentSnack(
  text: string,
  action?: { label: string; run: () => void },
): Promise<void> {
  const toast = await toastController.create({
    message: text,
    duration: action ? 0 : 3000,
    swipeGesture: 'vertical',
    buttons: action ? [{ text: action.label, handler: action.run }] : [],
    position: 'bottom',
    positionAnchor: 'tv-bottom-bar',
    cssClass: 'tv-snackbar',
  });
  await toast.present();
  await toast.onDidDismiss();
}
