/*
 * Checks that the server's catalogue texts come back in the language the Accept-Language header
 * asks for, while everything people typed stays as it is. Most tests fetch the same address with
 * and without the header and compare the two replies, using the English text as the key into the
 * catalogues. The last group needs no requests: it compares the catalogues with the texts in the
 * database and with the app's glossary. One server, started once, serves all of them, so texts
 * that one test saves are there for the next.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUES } from '../src/i18n/translations.ts';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, signIn, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
const asha = basic(ASHA, DEMO_PASSWORD);
const doctor = basic(DOCTOR, DEMO_PASSWORD);
let patientId: string;

/**
 * Taken from the catalogues themselves, so a language added there is tested without a change here.
 */
const LANGUAGES = Object.keys(CATALOGUES) as (keyof typeof CATALOGUES)[];
/**
 * Leaving language out sends no header, while an empty string sends an empty one; the table of
 * headers below tests the empty case.
 */
const inLanguage = (path: string, auth: string, language?: string) =>
  s.request(path, { headers: { authorization: auth, ...(language === undefined ? {} : { 'accept-language': language }) } });

beforeAll(async () => {
  s = await startServer();
  patientId = (await signIn(s, ASHA, DEMO_PASSWORD)).body.user.patient_id;
});
afterAll(() => s.close());

describe('the language of catalogue texts', () => {
  // English has no lookup because the stored text is the key itself; the cast merely picks one
  // catalogue's type for the index.
  const cataract = (language: string) => (language === 'en' ? 'Cataract Surgery' : CATALOGUES[language as 'hi']['Cataract Surgery']);

  // The highest weight among the known languages wins, and English is the fallback. In "fr,
  // ta;q=0.5, hi;q=0.4" French has no catalogue, so Tamil wins with 0.5 over 0.4. "BN-in" has no
  // weight and so counts as 1, beats English at 0.9, and matches in spite of its case and region.
  // A weight of 0 refuses a language, and malformed entries, such as a weight of 2, are passed
  // over.
  it.each([
    ['hi', 'hi'],
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['fr', 'en'],
    ['*', 'en'],
    ['', 'en'],
    ['hi;q=2, ;;, =ta, b@d', 'en'],
    ['ta;q=0', 'en'],
    ['fr, ta;q=0.5, hi;q=0.4', 'ta'],
    ['en;q=0.9, BN-in', 'bn'],
    ['en, te', 'en'],
    ['xx;q=1, mr;q=0.001', 'mr'],
  ])('answers Accept-Language "%s" in %s', async (header, language) => {
    const r = await inLanguage('/api/surgerytypes/', asha, header);
    expect(r.status).toBe(200);
    // Relies on Cataract Surgery being the first type in the reply.
    expect(r.body.types[0].speciality).toBe(cataract(language));
    // Vary tells caches to keep a copy per language; without it one user's Hindi reply could be
    // served to an English reader.
    expect(r.headers.get('vary')?.toLowerCase()).toContain('accept-language');
  });

  it('keeps the Vary of an allowed origin beside its own', async () => {
    // An allowed origin adds a Vary value of its own, and the exact string shows that neither
    // value overwrites the other.
    const r = await s.request('/api/planList', { headers: { authorization: asha, origin: 'http://localhost:4200', 'accept-language': 'hi' } });
    expect(r.headers.get('vary')).toBe('Origin, Accept-Language');
  });

  const q = (params: Record<string, string>) => new URLSearchParams(params).toString();
  type Texts = (body: any) => string[];
  // A row has a name, a function giving the address and credentials, and a function that picks the
  // catalogue texts out of the reply. The address is a function because the table is built while
  // tests are collected, before beforeAll has set patientId; some rows also have to ask the server
  // for an id first.
  const ENDPOINTS: [string, () => Promise<[path: string, auth: string]>, Texts][] = [
    ['catparams', async () => [`/api/catparams?${q({ patient_id: patientId, family_member_id: '' })}`, asha], (b) => [...b.params.cattypes, ...b.params.catparams].map((x) => x.name)],
    ['surgerytypes', async () => ['/api/surgerytypes/', asha], (b) => b.types.map((t: any) => t.speciality)],
    ['surgeryshow', async () => [`/api/surgeryshow?${q({ email: ASHA })}`, asha], (b) => b.result.map((r: any) => r.speciality)],
    [
      'detailed_show',
      async () => {
        const first = (await inLanguage(`/api/surgeryshow?${q({ email: ASHA })}`, asha)).body.result[0].id;
        return [`/api/detailed_show?${q({ surgery_id: first })}`, asha];
      },
      (b) => [b.result.surgery_request.Speciality.speciality],
    ],
    ['planList', async () => ['/api/planList', asha], (b) => b.plans.flatMap((p: any) => [p.plan_name, p.details])],
    ['listquery', async () => [`/api/listquery?${q({ email: ASHA })}`, asha], (b) => b.data.map((e: any) => e.status.name)],
    ["a doctor's listquery", async () => [`/api/listquery?${q({ email: DOCTOR })}`, doctor], (b) => b.data.map((e: any) => e.status.name)],
    [
      "query_details, with the doctor's view of the medical history",
      async () => {
        const first = (await inLanguage(`/api/listquery?${q({ email: DOCTOR })}`, doctor)).body.data[0].id;
        return [`/api/query_details?${q({ query_id: first })}`, doctor];
      },
      (b) => {
        // Category names are catalogue texts too, so they are kept with the conditions: { A: ['x',
        // 'y'] } gives [['A', ['x', 'y']]], and flat(2) makes that ['A', 'x', 'y'].
        const conditions = Object.entries(b.data.patient.medical_history.conditions as Record<string, string[]>).flat(2);
        // The status name alone would satisfy the length check in the test, so an empty history
        // has to be caught here.
        expect(conditions.length).toBeGreaterThan(0);
        return [b.data.query[0].status.name, ...conditions];
      },
    ],
  ];

  it.each(ENDPOINTS)('%s: English without the header, every catalogue text translated with it', async (_name, where, texts) => {
    const [path, auth] = await where();
    const english = await inLanguage(path, auth);
    expect(english.status).toBe(200);
    const stored = texts(english.body);
    expect(stored.length).toBeGreaterThan(0);
    for (const language of LANGUAGES) {
      const r = await inLanguage(path, auth, language);
      // A text without a translation becomes a sentence such as no hi for "Asthma" in the expected
      // list, so the failure names the gap. The comparison goes by position, so the order of the
      // reply must not depend on the language.
      expect(texts(r.body), language).toEqual(stored.map((text) => CATALOGUES[language][text] ?? `no ${language} for "${text}"`));
      // Nothing else of the reply changes.
      expect(Object.keys(r.body)).toEqual(Object.keys(english.body));
    }
  });

  it('never translates what people typed, nor the names of hospitals and doctors', async () => {
    // Texts that are also catalogue texts, word for word.
    const typed = await s.post('/api/newquery', { email: ASHA, title: 'Asthma', query: 'Pending', family_member_id: null }, asha);
    expect(typed.status).toBe(200);
    // The free-text fields hold words chosen to match catalogue texts, while catparams names a
    // condition by its id.
    const history = await s.post('/api/updatehistory', { patient_id: patientId, catparams: ['11'], other: 'Penicillin', details: 'Latex', family_member_id: '' }, asha);
    expect(history.status).toBe(200);

    const list = await inLanguage(`/api/listquery?${q({ email: ASHA })}`, asha, 'hi');
    // The word Pending appears twice: as the typed query it stays English, as the status name it
    // is translated.
    expect(list.body.data.find((e: any) => e.id === typed.body.result.id)).toMatchObject({ title: 'Asthma', query: 'Pending', status: { name: 'लंबित' } });
    const shown = await inLanguage(`/api/catparams?${q({ patient_id: patientId, family_member_id: '' })}`, asha, 'hi');
    expect(shown.body.params.userotherparams).toEqual([{ other: 'Penicillin', medication_details: 'Latex' }]);

    const first = (await inLanguage(`/api/surgeryshow?${q({ email: ASHA })}`, asha)).body.result[0].id;
    // Without an argument this asks for the English reply that the Hindi one is compared with.
    const details = (l?: string) => inLanguage(`/api/detailed_show?${q({ surgery_id: first })}`, asha, l);
    const [english, hindi] = [await details(), await details('hi')];
    expect(hindi.body.result.surgery_quotes).toEqual(english.body.result.surgery_quotes);
    expect(hindi.body.result.surgery_request.description).toBe(english.body.result.surgery_request.description);

    const answered = (await inLanguage(`/api/listquery?${q({ email: DOCTOR })}`, doctor)).body.data[0].id;
    const queryDetails = (l?: string) => inLanguage(`/api/query_details?${q({ query_id: answered })}`, doctor, l);
    const [en, ta] = [await queryDetails(), await queryDetails('ta')];
    expect(ta.body.data.comments).toEqual(en.body.data.comments);
    // The conditions are catalogue texts and do change, so they are taken out of both replies; the
    // rest of the history must be equal.
    const { conditions: _en, ...typedEn } = en.body.data.patient.medical_history;
    const { conditions: _ta, ...typedTa } = ta.body.data.patient.medical_history;
    expect(typedTa).toEqual(typedEn);
    expect(ta.body.data.patient.name).toBe(en.body.data.patient.name);
  });
});

describe('the catalogue translations', () => {
  it('cover every catalogue text the database holds, in every language', async () => {
    // UNION ALL may return a text twice, which does no harm: the check is whether each one is a
    // key in the catalogue. Comparing the leftovers with an empty list makes a failure show the
    // untranslated texts.
    const stored = (
      await s.db.all<{ name: string }>(
        `SELECT name FROM history_categories UNION ALL SELECT name FROM history_conditions UNION ALL SELECT speciality FROM surgery_types
          UNION ALL SELECT plan_name FROM plans UNION ALL SELECT details FROM plans UNION ALL SELECT name FROM query_statuses`,
      )
    ).map((r) => r.name);
    for (const language of LANGUAGES) expect(stored.filter((text) => !(text in CATALOGUES[language])), language).toEqual([]);
  });

  /** The app's glossary, read from its source: the same medical and payment word in the server's texts as in the app's. */
  const GLOSSARY = (() => {
    // Read as text and not imported. The pattern captures the array literal from the equals sign
    // to the first ] that begins a line and is followed by a semicolon, so the glossary's layout
    // matters.
    const source = readFileSync(new URL('../../app/src/app/i18n/glossary.ts', import.meta.url), 'utf8');
    const literal = /GLOSSARY[^=]*=\s*(\[[\s\S]*?\n\]);/.exec(source)?.[1];
    if (!literal) throw new Error('no GLOSSARY in glossary.ts');
    // The captured text is evaluated as plain JavaScript, so the literal must not use type syntax
    // or names from its own module.
    return new Function(`return ${literal}`)() as { english: string[]; words: Record<string, string | string[]> }[];
  })();
  // Drops a bracketed ending, so abc(de) becomes abc and is also found inside longer, inflected
  // forms. A word with several accepted forms gives one stem per form.
  const stems = (word: string | string[]) => (typeof word === 'string' ? [word] : word).map((form) => form.replace(/\(.*\)$/, ''));

  it.each(LANGUAGES)('use the glossary words of the app in %s', (language) => {
    expect(GLOSSARY.length).toBeGreaterThan(0);
    const strays = GLOSSARY.flatMap(({ english, words }) => {
      // Matches whole words in any case: for the terms fee and price, "Fee per visit" matches but
      // "feet" does not.
      const term = new RegExp(`\\b(?:${english.join('|')})\\b`, 'i');
      return Object.entries(CATALOGUES[language])
        .filter(([source, translated]) => term.test(source) && !stems(words[language]!).some((stem) => translated.includes(stem)))
        .map(([source, translated]) => `${english[0]}: "${source}" → "${translated}"`);
    });
    // An entry is a stray when its English text uses a glossary term and its translation has none
    // of the accepted stems; comparing with an empty list prints them all at once.
    expect(strays).toEqual([]);
  });
});
