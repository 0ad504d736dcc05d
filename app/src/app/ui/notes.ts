import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { Language } from './language';

/** How long a note stays when nobody acts on it. */
const NOTE_MS = 8000;

/** Short notes at the top of the screen, with one action, in the chosen language: callers give the English texts. */
@Injectable({ providedIn: 'root' })
export class Notes {
  private readonly injector = inject(Injector);
  private readonly language = inject(Language);
  // Ionic's toast is loaded with the first note, not in front of the first screen.
  private loaded?: Promise<ToastController>;

  /** Shows the note; resolves true when the user took the action, false when it went by itself or was closed. */
  async offer(text: string, action: string): Promise<boolean> {
    this.loaded ??= import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
    const t = (english: string) => this.language.text(english);
    const toast = await (await this.loaded).create({
      message: t(text),
      duration: NOTE_MS,
      position: 'top',
      buttons: [{ text: t(action), role: 'view' }],
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === 'view';
  }
}
