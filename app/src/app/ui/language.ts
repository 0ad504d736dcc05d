import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, inject, signal } from '@angular/core';
import { PREFERENCES } from '../platform/key-value-store';

export type LanguageCode = 'en' | 'hi';

/** Where the choice is kept on the device. It is the device's, not the session's: sign-out leaves it. */
export const LANGUAGE_KEY = 'language';

/** Hindi where the device's first language is Hindi, English everywhere else. */
export function deviceLanguage(languages: readonly string[]): LanguageCode {
  return /^hi\b/i.test(languages[0] ?? '') ? 'hi' : 'en';
}

/**
 * The language of the app's texts. The texts are written in English and serve as their own keys, so English
 * needs no catalogue: Hindi, with the translation library behind it, is loaded only when it is chosen, and
 * the first screen of an English user pays nothing for it. Numbers, dates and whatever is sent to the
 * server are never translated.
 */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private readonly translator = signal<((english: string) => string) | undefined>(undefined);
  private readonly chosen = signal<LanguageCode>('en');
  private hindi: Promise<(english: string) => string> | undefined;
  /** The latest choice: a slow load of Hindi must not undo a choice of English made while it was on its way. */
  private latest = 0;

  readonly current = this.chosen.asReadonly();

  /** At start, before the first screen: the choice kept on the device, else the device's own language. */
  async start(): Promise<void> {
    const kept = await this.preferences()
      .get(LANGUAGE_KEY)
      .catch(() => null);
    const navigator = this.document.defaultView?.navigator;
    const wanted = kept === 'hi' || kept === 'en' ? kept : deviceLanguage(navigator?.languages?.length ? navigator.languages : [navigator?.language ?? '']);
    // A catalogue that cannot be loaded leaves the app in English rather than stopping its start.
    await this.apply(wanted).catch(() => undefined);
  }

  /** The user's choice: it applies to every screen at once and is kept on the device. */
  async choose(code: LanguageCode): Promise<void> {
    if (!(await this.apply(code))) return;
    await this.preferences()
      .set(LANGUAGE_KEY, code)
      .catch(() => undefined);
  }

  /** Asked for only when the choice is read or kept, so that alerts and the busy overlay need no store. */
  private preferences() {
    return this.injector.get(PREFERENCES);
  }

  /** The text in the current language. Read in a template, a `computed` or an effect, it follows the choice. */
  text(english: string): string {
    const translate = this.translator();
    return translate ? translate(english) : english;
  }

  /** Puts the language in place; false when a later choice came first. */
  private async apply(code: LanguageCode): Promise<boolean> {
    const attempt = ++this.latest;
    if (code === 'hi') {
      this.hindi ??= import('../i18n/hindi').then((m) => m.hindiTranslator(this.injector));
      // A failed load may be tried again on the next choice.
      const translate = await this.hindi.catch((error: unknown) => {
        this.hindi = undefined;
        throw error;
      });
      if (attempt !== this.latest) return false;
      this.translator.set(translate);
    } else {
      this.translator.set(undefined);
    }
    this.chosen.set(code);
    this.document.documentElement.lang = code;
    return true;
  }
}
