import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { Language } from './language';
import { releasePageAfterOverlays } from './overlay-root';

/** The app's own modal alerts and confirmations, in the chosen language: callers give the English texts. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(Injector);
  // Ionic's alert is loaded with the first alert (or `prepare`), not in front of the first screen.
  private loaded?: Promise<AlertController>;

  private controller(): Promise<AlertController> {
    this.loaded ??= import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
    return this.loaded;
  }

  /** Fetches the alert's code ahead of the first alert, so that it is at hand offline too. */
  prepare(): void {
    this.controller().catch(() => undefined);
  }
  private readonly language = inject(Language);

  /**
   * Shows an alert with a text, or with a bulleted list of items; resolves when the user dismisses it:
   * true when it was closed with its OK button, false when in another way (the back key).
   * Texts are shown as plain text, never as markup.
   */
  async alert(title: string, text: string | readonly string[]): Promise<boolean> {
    let ok = false;
    const t = (english: string) => this.language.text(english);
    const alert = await (await this.controller()).create({
      header: t(title),
      message: typeof text === 'string' ? t(text) : text.map((item) => `• ${t(item)}`).join('\n'),
      cssClass: 'quorel-alert',
      buttons: [
        {
          text: t('OK'),
          handler: () => {
            ok = true;
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    releasePageAfterOverlays();
    return ok;
  }

  /** Asks for confirmation; resolves true for the confirming button, false for cancel or a dismissal. */
  async confirm(title: string, text: string, buttons: { cancel: string; ok: string } = { cancel: 'Cancel', ok: 'Ok' }): Promise<boolean> {
    const t = (english: string) => this.language.text(english);
    const alert = await (await this.controller()).create({
      header: t(title),
      message: t(text),
      cssClass: 'quorel-alert',
      buttons: [
        { text: t(buttons.cancel), role: 'cancel' },
        { text: t(buttons.ok), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    releasePageAfterOverlays();
    return role === 'confirm';
  }
}
