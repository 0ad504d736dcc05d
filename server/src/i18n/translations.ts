import { readFileSync } from 'node:fs';
import type { Language } from './accept-language.ts';

/*
 * The catalogue texts this server owns (history categories and conditions, surgery specialities, plan names
 * and details, query status names) in each language, one file a language keyed by the stored English text.
 * The database keeps the English; texts are translated only on the way out, and a text without a
 * translation (a plan or speciality added later by staff) is shown in English. Names and what people typed
 * never pass through here.
 */

type Catalogue = Readonly<Record<string, string>>;

const read = (code: string): Catalogue => JSON.parse(readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8')) as Catalogue;

export const CATALOGUES: Readonly<Record<Exclude<Language, 'en'>, Catalogue>> = {
  hi: read('hi'),
  bn: read('bn'),
  mr: read('mr'),
  te: read('te'),
  ta: read('ta'),
};

/** A catalogue text in the language; English as stored where there is none. */
export function translator(language: Language): (english: string) => string {
  if (language === 'en') return (english) => english;
  const catalogue = CATALOGUES[language];
  return (english) => (Object.hasOwn(catalogue, english) ? catalogue[english]! : english);
}
