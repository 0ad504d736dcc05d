import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, computed, inject, signal } from '@angular/core';
import { PREFERENCES } from '../platform/key-value-store';

/** The app's languages: each named in its own script, and the locale its dates are written in. */
export const LANGUAGES = [
  { code: 'en', name: 'English', locale: 'en-IN' },
  { code: 'hi', name: 'हिन्दी', locale: 'hi-IN' },
  { code: 'bn', name: 'বাংলা', locale: 'bn-IN' },
  { code: 'mr', name: 'मराठी', locale: 'mr-IN' },
  { code: 'te', name: 'తెలుగు', locale: 'te-IN' },
  { code: 'ta', name: 'தமிழ்', locale: 'ta-IN' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

const isLanguage = (code: unknown): code is LanguageCode => LANGUAGES.some((language) => language.code === code);

/** Where the choice is kept on the device. It is the device's, not the session's: sign-out leaves it. */
export const LANGUAGE_KEY = 'language';

/** The device's first language where the app has it, English everywhere else. */
export function deviceLanguage(languages: readonly string[]): LanguageCode {
  const first = /^([a-z]{2,3})\b/i.exec(languages[0] ?? '')?.[1].toLowerCase();
  return isLanguage(first) ? first : 'en';
}

/**
 * The language of the app's texts. The texts are written in English and serve as their own keys, so English
 * needs no catalogue: each other language's, with the translation library behind it, is loaded only when it
 * is chosen, and the first screen pays nothing for the languages it does not show. Dates that the app writes
 * follow the language's locale (with the digits used everywhere else in the app); numbers, and whatever is
 * sent to the server, are never translated.
 */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private readonly translator = signal<((english: string) => string) | undefined>(undefined);
  private readonly chosen = signal<LanguageCode>('en');
  private readonly translators = new Map<LanguageCode, Promise<(english: string) => string>>();
  /** The latest choice: a slow load of a catalogue must not undo a choice made while it was on its way. */
  private latest = 0;

  readonly current = this.chosen.asReadonly();
  /** The locale of the current language, for the app's own dates and the date picker: "hi-IN-u-nu-latn". */
  readonly locale = computed(() => `${LANGUAGES.find((language) => language.code === this.chosen())?.locale ?? 'en-IN'}-u-nu-latn`);

  /** At start, before the first screen: the choice kept on the device, else the device's own language. */
  async start(): Promise<void> {
    const kept = await this.preferences()
      .get(LANGUAGE_KEY)
      .catch(() => null);
    const navigator = this.document.defaultView?.navigator;
    const wanted = isLanguage(kept) ? kept : deviceLanguage(navigator?.languages?.length ? navigator.languages : [navigator?.language ?? '']);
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
    if (code !== 'en') {
      let loading = this.translators.get(code);
      if (!loading) {
        loading = import('../i18n/translator').then((m) => m.translatorFor(code, this.injector));
        this.translators.set(code, loading);
      }
      // A failed load may be tried again on the next choice.
      const translate = await loading.catch((error: unknown) => {
        this.translators.delete(code);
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
