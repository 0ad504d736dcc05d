/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TranslatedInside, calledTexts, codeStrings, insideTexts, pipeKeys, sources, templateTexts } from '../../testing/english-texts';
import { BENGALI } from './bn';
import { Catalogue } from './catalogues';
import { HINDI } from './hi';
import { MARATHI } from './mr';
import { TAMIL } from './ta';
import { TELUGU } from './te';

/** Every English text of the app as it was before the screens were translated (scripts/english-texts.ts). */
const BEFORE: readonly string[] = JSON.parse(readFileSync('src/app/i18n/english-texts.json', 'utf8'));
/** Names that read the same in every language, and are shown as they are. */
const NAMES = new Set(['Kestrova', 'Kestrova:', 'Facebook', 'Google', 'support@kestrova.com']);
/** Our components that take an English text and show it in the chosen language themselves. */
const TRANSLATED_INSIDE: TranslatedInside = { 'quorel-shell-header': ['title'], 'quorel-type-ahead': ['label'] };
/** Each language's catalogue, with the script its texts are written in. */
const LANGUAGES: ReadonlyArray<[string, Catalogue, RegExp]> = [
  ['Hindi', HINDI, /[\u0900-\u097F]/],
  ['Bengali', BENGALI, /[\u0980-\u09FF]/],
  ['Marathi', MARATHI, /[\u0900-\u097F]/],
  ['Telugu', TELUGU, /[\u0C00-\u0C7F]/],
  ['Tamil', TAMIL, /[\u0B80-\u0BFF]/],
];

const { templates, code } = sources();
/** The English texts the sources hold now: code literals, translation keys and what templates show as it is. */
const inSources = new Set([
  ...code.flatMap(({ text }) => codeStrings(text)),
  ...templates.flatMap(({ text }) => [...pipeKeys(text), ...insideTexts(text, TRANSLATED_INSIDE), ...templateTexts(text, { literalsInExpressions: false })]),
]);
/** The texts the app shows now through the translation: template keys and the texts code hands to alerts and the busy overlay. */
const shownNow = new Set([
  ...templates.flatMap(({ text }) => [...pipeKeys(text), ...insideTexts(text, TRANSLATED_INSIDE)]),
  ...code.flatMap(({ text }) => calledTexts(text)),
]);

describe('the English texts', () => {
  it('lists a fair number of texts before translation, with the ones that must be there', () => {
    expect(BEFORE.length).toBeGreaterThan(250);
    expect(BEFORE).toEqual(expect.arrayContaining(['Please Update your Profile to Proceed..', 'Select Quote', 'Loading...', 'Are yor sure you want to logout?', 'Uploading Files... {} of {}']));
  });

  it('keeps every English text as it was, character for character', () => {
    expect(BEFORE.filter((english) => !inSources.has(english))).toEqual([]);
  });

  it('leaves no text of a template outside the translation, names aside', () => {
    const untranslated = templates.flatMap(({ file, text }) =>
      templateTexts(text, { translatedInside: TRANSLATED_INSIDE })
        .filter((found) => !NAMES.has(found))
        .map((found) => `${file}: ${found}`),
    );
    expect(untranslated).toEqual([]);
  });
});

describe.each(LANGUAGES)('the %s catalogue', (_name, catalogue, script) => {
  const translationOf = (english: string) => (Object.prototype.hasOwnProperty.call(catalogue, english) ? catalogue[english] : undefined);
  const written = (text: string | undefined) => text !== undefined && script.test(text);

  it('has a text for every English text of before, names aside', () => {
    expect(BEFORE.filter((english) => !NAMES.has(english) && !written(translationOf(english)))).toEqual([]);
  });

  it('has a text for every text shown now, the ones added since included', () => {
    expect([...shownNow].filter((english) => !NAMES.has(english) && !written(translationOf(english)))).toEqual([]);
  });

  it('keeps product names, ids, OTP, numbers and the places of composed texts', () => {
    const kept = (english: string) => [...english.matchAll(/Kestrova|OTP|Facebook|Google|ID\b|\d+|\{\}|₹/g)].map((m) => (m[0] === 'ID' ? 'ID' : m[0]));
    const lost = Object.entries(catalogue).filter(([english, translated]) => kept(english).some((part) => !translated.includes(part)));
    expect(lost).toEqual([]);
  });

  it('holds no text for texts the app no longer has', () => {
    expect(Object.keys(catalogue).filter((english) => !BEFORE.includes(english) && !shownNow.has(english) && !inSources.has(english))).toEqual([]);
  });
});
