import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { Language } from './language';
import { releasePageAfterOverlays } from './overlay-root';

/**
 * The busy overlay. Ionic's loading overlay is asynchronous, so calls are serialized here: `show` while
 * shown only changes the text, and a `hide` always wins over a show that is still on its way. Callers give
 * the English text; the overlay shows it in the chosen language.
 */
@Injectable({ providedIn: 'root' })
export class Busy {
  private readonly injector = inject(Injector);
  // Ionic's loading overlay is loaded with the first show (or `prepare`), not in front of the first screen.
  private loaded?: Promise<LoadingController>;
  private readonly language = inject(Language);
  private overlay: HTMLIonLoadingElement | undefined;
  private wanted: string | undefined;
  private work: Promise<void> = Promise.resolve();

  /** The text the overlay shows or is about to show; absent while hidden. */
  get text(): string | undefined {
    return this.wanted;
  }

  show(text: string): void {
    this.wanted = text;
    this.enqueue();
  }

  hide(): void {
    this.wanted = undefined;
    this.enqueue();
  }

  /** Fetches the overlay's code ahead of the first show, so that it is at hand offline too. */
  prepare(): void {
    this.controller().catch(() => undefined);
  }

  /** Settles when the overlay matches the last call. */
  settled(): Promise<void> {
    return this.work;
  }

  private enqueue(): void {
    this.work = this.work.then(() => this.apply()).catch(() => undefined);
  }

  private async apply(): Promise<void> {
    const wanted = this.wanted;
    if (wanted === undefined) {
      const overlay = this.overlay;
      this.overlay = undefined;
      if (!overlay) return;
      await overlay.dismiss();
      releasePageAfterOverlays();
      return;
    }
    const shown = (english: string) => this.language.text(english);
    if (this.overlay) {
      this.overlay.message = shown(wanted);
      return;
    }
    const overlay = await (await this.controller()).create({ message: shown(wanted), cssClass: 'quorel-busy' });
    this.overlay = overlay;
    await overlay.present();
    // A hide or a new text that came in while presenting is applied by the next queued step.
    if (this.wanted !== undefined && this.wanted !== wanted) overlay.message = shown(this.wanted);
  }

  private controller(): Promise<LoadingController> {
    this.loaded ??= import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));
    return this.loaded;
  }
}
