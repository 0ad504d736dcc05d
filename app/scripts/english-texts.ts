/**
 * Lists every English text of the app, as the sources hold them now, into src/app/i18n/english-texts.json:
 * the texts of templates and those that code shows. It was run before the screens were translated; the
 * translation checks hold the app to that list. A later run adds what it finds and drops nothing.
 *   tsx scripts/english-texts.ts
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { codeLiterals, sources, templateTexts } from '../src/testing/english-texts';

const FIXTURE = 'src/app/i18n/english-texts.json';
const { templates, code } = sources();
// Texts already listed stay listed, though translated templates no longer show them as plain text.
const texts = new Set<string>(existsSync(FIXTURE) ? (JSON.parse(readFileSync(FIXTURE, 'utf8')) as string[]) : []);
for (const { text } of templates) for (const found of templateTexts(text)) texts.add(found);
for (const { text } of code) for (const found of codeLiterals(text)) texts.add(found);
const list = [...texts].sort((a, b) => a.localeCompare(b, 'en'));
writeFileSync(FIXTURE, `${JSON.stringify(list, null, 2)}\n`);
console.log(`${list.length} English texts`);
