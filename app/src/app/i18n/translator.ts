import { EnvironmentInjector, Injectable, createEnvironmentInjector, isDevMode } from '@angular/core';
import { TranslocoLoader, TranslocoMissingHandler, TranslocoService, provideTransloco, provideTranslocoMissingHandler } from '@jsverse/transloco';
import { firstValueFrom } from 'rxjs';
import type { LanguageCode } from '../ui/language';
import { CATALOGUES, Catalogue } from './catalogues';

type Translated = Exclude<LanguageCode, 'en'>;

/** The chosen language's catalogue, fetched with its own module: only when that language is chosen. */
@Injectable()
class CatalogueLoader implements TranslocoLoader {
  getTranslation(code: string) {
    return CATALOGUES[code as Translated]();
  }
}

/** A text without a translation stays English: never a blank, never a key of some other form. */
@Injectable()
class KeepEnglish implements TranslocoMissingHandler {
  handle(key: string): string {
    return key;
  }
}

/** A catalogue entry with "{}" places, for texts that code composes: "Uploading Files... {} of {}". */
interface Pattern {
  match: RegExp;
  translated: string;
}

function patternsOf(catalogue: Catalogue): Pattern[] {
  return Object.entries(catalogue)
    .filter(([english]) => english.includes('{}'))
    .map(([english, translated]) => ({ match: new RegExp(`^${english.split('{}').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('(.+?)')}$`), translated }));
}

/**
 * The translator of one language. Transloco holds the catalogue, keyed by the English texts themselves: its
 * lookup takes a whole key first, so texts with full stops ("Please Update your Profile to Proceed..") are
 * keys, not paths. Texts that code puts together are translated by their parts: an alert's lines one by one
 * (bullets kept), and composed texts by their pattern with the values kept as they are.
 */
export async function translatorFor(code: Translated, parent: EnvironmentInjector): Promise<(english: string) => string> {
  const injector = createEnvironmentInjector(
    [
      provideTransloco({
        config: {
          availableLangs: [code],
          defaultLang: code,
          reRenderOnLangChange: false,
          prodMode: !isDevMode(),
          missingHandler: { logMissingKey: false, useFallbackTranslation: false, allowEmpty: false },
        },
        loader: CatalogueLoader,
      }),
      provideTranslocoMissingHandler(KeepEnglish),
      // Its own instance, built from the providers above rather than from the root injector.
      TranslocoService,
    ],
    parent,
    'transloco',
  );
  const transloco = injector.get(TranslocoService);
  const catalogue = await firstValueFrom(transloco.load(code));
  const patterns = patternsOf(catalogue as Catalogue);

  const translate = (english: string): string => {
    const whole = transloco.translate<string>(english, {}, code);
    if (whole !== english) return whole;
    if (english.includes('\n')) return english.split('\n').map(translate).join('\n');
    const bullet = /^(\u2022\s*)(.+)$/s.exec(english);
    if (bullet) return bullet[1] + translate(bullet[2]);
    for (const { match, translated } of patterns) {
      const found = match.exec(english);
      if (found) {
        let place = 1;
        return translated.replace(/\{\}/g, () => found[place++] ?? '');
      }
    }
    return english;
  };
  return translate;
}
