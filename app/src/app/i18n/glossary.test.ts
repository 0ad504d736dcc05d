/*
 * Holds the five translated catalogues to the glossary from both sides: an English text with a
 * term needs the agreed word in its translation, and each agreed word has to turn up somewhere in
 * the catalogue. The checks share the helpers below, which cut a glossary word to its fixed part
 * and look for that part in the translation. Offending entries are collected and compared with an
 * empty list, so a failure prints all of them at once.
 */
import { describe, expect, it } from 'vitest';
import { BENGALI } from './bn';
import { Catalogue } from './catalogues';
import { GLOSSARY, KEPT_AS_WRITTEN } from './glossary';
import { HINDI } from './hi';
import { MARATHI } from './mr';
import { TAMIL } from './ta';
import { TELUGU } from './te';

const CATALOGUES = { hi: HINDI, bn: BENGALI, mr: MARATHI, te: TELUGU, ta: TAMIL } satisfies Record<string, Catalogue>;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The parts of a glossary word that its inflected forms keep: "திட்ட(ம்)" gives "திட்ட". */
const stems = (word: string | readonly string[]) => (typeof word === 'string' ? [word] : word).map((form) => form.replace(/\(.*\)$/, ''));
/**
 * One listed form is enough: for Hindi's "Family Member" either spelling satisfies the check.
 */
const holds = (translated: string, word: string | readonly string[]) => stems(word).some((form) => translated.includes(form));

describe.each(Object.entries(CATALOGUES))('the %s glossary', (code, catalogue) => {
  it('gives each term the same word wherever the term appears', () => {
    const strays = GLOSSARY.flatMap(({ english, words }) => {
      // The group makes both word boundaries apply to each form, so "Plan" matches "Select A Plan"
      // but not "Planning".
      const term = new RegExp(`\\b(?:${english.map(escaped).join('|')})\\b`, 'i');
      const word = words[code as keyof typeof words];
      return Object.entries(catalogue)
        .filter(([source, translated]) => term.test(source) && !holds(translated, word))
        .map(([source, translated]) => `${english[0]} → ${stems(word).join(' / ')}: "${source}" → "${translated}"`);
    });
    expect(strays).toEqual([]);
  });

  it('finds each of its words in the catalogue, so that the glossary stays in step with it', () => {
    const unused = GLOSSARY.filter(({ words }) => !Object.values(catalogue).some((translated) => holds(translated, words[code as keyof typeof words])));
    expect(unused.map(({ english }) => english[0])).toEqual([]);
  });

  it('keeps the names and abbreviations as they are written', () => {
    const lost = KEPT_AS_WRITTEN.flatMap((name) => {
      // Unlike the glossary terms, these match in their exact case: "ID" is looked for, "id" is
      // not.
      const found = new RegExp(`\\b${name}\\b`);
      return Object.entries(catalogue).filter(([source, translated]) => found.test(source) && !translated.includes(name)).map(([source]) => `${name}: ${source}`);
    });
    expect(lost).toEqual([]);
  });
});
