import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { releasePageAfterOverlays } from './overlay-root';

/** The app's own modal alerts and confirmations. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly controller = inject(AlertController);

  /**
   * Shows an alert with a text, or with a bulleted list of items; resolves when the user dismisses it.
   * Texts are shown as plain text, never as markup.
   */
  async alert(title: string, text: string | readonly string[]): Promise<void> {
    const alert = await this.controller.create({
      header: title,
      message: typeof text === 'string' ? text : text.map((item) => `• ${item}`).join('\n'),
      cssClass: 'quorel-alert',
      buttons: ['OK'],
    });
    await alert.present();
    await alert.onDidDismiss();
    releasePageAfterOverlays();
  }

  /** Asks for confirmation; resolves true for the confirming button, false for cancel or a dismissal. */
  async confirm(title: string, text: string, buttons: { cancel: string; ok: string } = { cancel: 'Cancel', ok: 'Ok' }): Promise<boolean> {
    const alert = await this.controller.create({
      header: title,
      message: text,
      cssClass: 'quorel-alert',
      buttons: [
        { text: buttons.cancel, role: 'cancel' },
        { text: buttons.ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    releasePageAfterOverlays();
    return role === 'confirm';
  }
}
