/// <reference types="node" />
/*
 * Finds the English texts of the app in its sources: what templates show (text, and the attributes that
 * users see or hear) and the texts that code hands to alerts, the busy overlay and screens. It serves the
 * translation checks, and wrote the list of every English text as it stood before the translation
 * (english-texts.json, by scripts/english-texts.ts).
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The app's sources and the shared rules, whose messages the app shows; relative to the app's folder. */
export const SOURCE_ROOTS = ['src/app', '../contract/src'];

export interface Source {
  file: string;
  text: string;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Every template (HTML files and inline templates) and every code file that is not a test, with its text. */
export function sources(root = '.'): { templates: Source[]; code: Source[] } {
  // The country names are data: the chosen one is sent to the server as it is, in every language.
  const files = SOURCE_ROOTS.flatMap((dir) => walk(join(root, dir))).filter((file) => !/\.test\.ts$|[\\/]i18n[\\/]|[\\/]countries\.ts$/.test(file));
  const read = (file: string) => ({ file: relative(root, file), text: readFileSync(file, 'utf8') });
  const code = files.filter((file) => file.endsWith('.ts')).map(read);
  const inline = code.flatMap(({ file, text }) => [...text.matchAll(/template:\s*`([\s\S]*?)`/g)].map((m) => ({ file, text: m[1] })));
  return { templates: [...files.filter((file) => file.endsWith('.html')).map(read), ...inline], code };
}

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
function decode(text: string): string {
  return text.replace(/&(#\d+|#x[0-9a-f]+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') return String.fromCodePoint(name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? whole;
  });
}

/** A text worth translating: it has a letter. */
const isText = (text: string) => /\p{L}/u.test(text);
const tidy = (text: string) => decode(text).replace(/\s+/g, ' ').trim();

/** The string literals of an expression. */
export function literals(expression: string): string[] {
  return [...expression.matchAll(/'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|`((?:[^`\\$]|\\.)*)`/g)].map((m) => unescape(m[1] ?? m[2] ?? m[3]));
}
function unescape(text: string): string {
  return text.replace(/\\u([0-9a-fA-F]{4})|\\u\{([0-9a-fA-F]+)\}|\\(.)/g, (_w, u?: string, cp?: string, c?: string) =>
    u || cp ? String.fromCodePoint(parseInt(u ?? cp ?? '', 16)) : c === 'n' ? '\n' : (c ?? ''),
  );
}

/** Attributes whose value a user sees or hears. */
const SHOWN_ATTRIBUTES = /^(?:label|placeholder|title|aria-label|alt|helper-?text|error-?text|header|sub-?header|message|cancel-?text|ok-?text|done-?text)$/i;

/** Removes Angular's block syntax (`@if (…) {`, `} @else {`, `}`) from a stretch of template text. */
function withoutBlocks(text: string): string {
  let out = '';
  let i = 0;
  const skipSpace = () => {
    while (/\s/.test(text[i] ?? '')) i++;
  };
  while (i < text.length) {
    const block = text[i] === '@' ? /^@(?:else if|if|else|for|switch|case|default|empty|defer|placeholder|loading)\b/.exec(text.slice(i)) : null;
    if (block) {
      i += block[0].length;
      skipSpace();
      if (text[i] === '(') {
        for (let depth = 0; i < text.length; i++) {
          if (text[i] === '(') depth++;
          else if (text[i] === ')' && --depth === 0) {
            i++;
            break;
          }
        }
      }
      skipSpace();
      if (text[i] === '{') i++;
      out += ' ';
    } else if (text.startsWith('{{', i)) {
      const end = text.indexOf('}}', i);
      out += text.slice(i, end + 2);
      i = end + 2;
    } else {
      out += text[i] === '{' || text[i] === '}' ? ' ' : text[i];
      i++;
    }
  }
  return out;
}

/** Inputs of our own components that take an English text and show it translated: element to inputs. */
export type TranslatedInside = Readonly<Record<string, readonly string[]>>;

/** The static values of those inputs in a template: `<quorel-shell-header title="Surgery Details" />`. */
export function insideTexts(template: string, translatedInside: TranslatedInside): string[] {
  const found: string[] = [];
  for (const [element, inputs] of Object.entries(translatedInside)) {
    for (const m of template.matchAll(new RegExp(`<${element}\\b[^>]*>`, 'g'))) {
      for (const input of inputs) {
        const value = new RegExp(`\\s${input}="([^"]*)"`).exec(m[0])?.[1];
        if (value !== undefined && isText(value)) found.push(tidy(value));
      }
    }
  }
  return found;
}

/**
 * The texts a template shows as it stands: its text between tags, split where values are put in, the
 * shown attributes, and text literals inside its expressions (a fallback such as 'Select Date').
 * Texts passed through the translation pipe are counted as translated, not as static text.
 */
export function templateTexts(template: string, options: { literalsInExpressions?: boolean; translatedInside?: TranslatedInside } = {}): string[] {
  const found: string[] = [];
  const html = template.replace(/<!--[\s\S]*?-->/g, ' ');
  const expressionTexts = (expression: string) => {
    if (options.literalsInExpressions === false) return;
    const untranslated = expression.replace(/('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")\s*\|\s*t\b/g, '');
    for (const literal of literals(untranslated)) if ((/^[\s(]*[A-Z]/.test(literal) || /^\s+[a-z]/.test(literal)) && isText(literal)) found.push(tidy(literal));
  };
  const textRun = (run: string) => {
    const text = withoutBlocks(run);
    let rest = text;
    for (const m of text.matchAll(/\{\{([\s\S]*?)\}\}/g)) expressionTexts(m[1]);
    rest = rest.replace(/\{\{[\s\S]*?\}\}/g, '\u0000');
    for (const piece of rest.split('\u0000')) {
      const shown = tidy(piece);
      if (isText(shown)) found.push(shown);
    }
  };
  let i = 0;
  while (i < html.length) {
    const open = html.indexOf('<', i);
    textRun(html.slice(i, open < 0 ? html.length : open));
    if (open < 0) break;
    // The tag, up to its closing '>' outside quotes.
    let j = open + 1;
    let quote = '';
    for (; j < html.length; j++) {
      const c = html[j];
      if (quote) {
        if (c === quote) quote = '';
      } else if (c === '"' || c === "'") quote = c;
      else if (c === '>') break;
    }
    const tag = html.slice(open, j + 1);
    const inside = options.translatedInside?.[/^<([\w-]+)/.exec(tag)?.[1] ?? ''] ?? [];
    for (const m of tag.matchAll(/([^\s=<>/"']+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      const [name, value] = [m[1], m[2] ?? m[3] ?? ''];
      if (/^\[|^\(|^\*/.test(name)) {
        if (!name.startsWith('(')) expressionTexts(value);
      } else if (SHOWN_ATTRIBUTES.test(name) && !inside.includes(name)) {
        for (const piece of value.split(/\{\{[\s\S]*?\}\}/)) if (isText(tidy(piece))) found.push(tidy(piece));
        for (const m2 of value.matchAll(/\{\{([\s\S]*?)\}\}/g)) expressionTexts(m2[1]);
      }
    }
    i = j + 1;
  }
  return found;
}

/** The keys handed to the translation pipe in a template: `'Text' | t`. */
export function pipeKeys(template: string): string[] {
  return [...template.matchAll(/('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")\s*\|\s*t\b/g)].map((m) => literals(m[1])[0]);
}

/** The text literals that code hands straight to alerts, confirmations, the busy overlay and the translator. */
export function calledTexts(code: string): string[] {
  const found: string[] = [];
  for (const m of code.matchAll(/\b(?:alerts\.(?:alert|confirm)|busy\.show|language\.text)\(/g)) {
    // The arguments, up to the call's closing bracket.
    let depth = 0;
    let end = m.index + m[0].length - 1;
    for (; end < code.length; end++) {
      if (code[end] === '(' || code[end] === '[' || code[end] === '{') depth++;
      else if ((code[end] === ')' || code[end] === ']' || code[end] === '}') && --depth === 0) break;
    }
    for (const literal of literals(code.slice(m.index + m[0].length, end))) if (isText(literal) && !literal.includes('${')) found.push(literal);
  }
  return found;
}

/**
 * The string literals of a code file, comments and regular expressions left out. A template literal with
 * values put in comes as its fixed parts joined by "{}": `Uploading Files... ${n} of ${total}` is
 * "Uploading Files... {} of {}".
 */
export function codeStrings(code: string): string[] {
  const found: string[] = [];
  let i = 0;
  // Where a "/" starts a regular expression rather than a division.
  const regexMayStart = () => /(?:^|[(,=:[!&|?{};+\-*%<>~^]|\breturn|\btypeof|\bcase)\s*$/.test(code.slice(Math.max(0, i - 12), i));
  const quoted = (quote: string): string => {
    let text = '';
    for (i++; i < code.length && code[i] !== quote; i++) text += code[i] === '\\' ? code[i] + code[++i] : code[i];
    i++;
    return unescape(text);
  };
  const template = (): string => {
    let text = '';
    for (i++; i < code.length && code[i] !== '`'; i++) {
      if (code[i] === '\\') text += code[i] + code[++i];
      else if (code[i] === '$' && code[i + 1] === '{') {
        text += '{}';
        // Skip the value, nested brackets and literals included.
        let depth = 0;
        for (i++; i < code.length; i++) {
          if (code[i] === '{') depth++;
          else if (code[i] === '}' && --depth === 0) break;
          else if (code[i] === "'" || code[i] === '"') {
            quoted(code[i]);
            i--;
          } else if (code[i] === '`') {
            template();
            i--;
          }
        }
      } else text += code[i];
    }
    i++;
    return unescape(text);
  };
  while (i < code.length) {
    const c = code[i];
    if (c === '/' && code[i + 1] === '/') i = code.indexOf('\n', i) < 0 ? code.length : code.indexOf('\n', i);
    else if (c === '/' && code[i + 1] === '*') i = code.indexOf('*/', i + 2) + 2;
    else if (c === '/' && regexMayStart()) {
      let inClass = false;
      for (i++; i < code.length; i++) {
        if (code[i] === '\\') i++;
        else if (code[i] === '[') inClass = true;
        else if (code[i] === ']') inClass = false;
        else if (code[i] === '/' && !inClass) break;
      }
      i++;
    } else if (c === "'" || c === '"') found.push(quoted(c));
    else if (c === '`') found.push(template());
    else i++;
  }
  return found;
}

/** Code literals that are names, keys, addresses, selectors or styles rather than texts for people. */
function isCodeWord(literal: string): boolean {
  if (!/\p{L}/u.test(literal)) return true;
  if (/[{};=<>$]|^\s*[([]\S*$|\bvar\(|\d(?:px|vw|vh|rem|em)\b|rgba?\(|#[\w-]+|^\/|^\w+:\S|\(\?[:=!]|\[\^/.test(literal.replace(/\{\}/g, ''))) return true;
  // A path or a type ("image/*", "Download/{}"); "Films/Images and ..." is a sentence.
  if (/\w\/(?:\w|\{\}|\*)/.test(literal) && !/\s/.test(literal)) return true;
  // Names of injection tokens and settings; "OK" is the one text in capitals.
  if (/^[A-Z][A-Z0-9_]{2,}$/.test(literal)) return true;
  // Without a space, a text for people is a capitalised word ("Son", "SelectFiles"); "created" or "2-digit" is a key.
  if (!/\s/.test(literal) && !/^[A-Z]/.test(literal)) return true;
  return CODE_WORDS.has(literal);
}
/** Capitalised words in code that name things for the program, not for people. */
const CODE_WORDS = new Set([
  'Authorization', 'Content-Type', 'GET', 'POST', 'Enter', 'Escape', 'Tab', 'ArrowDown', 'ArrowUp', 'Hospital', 'Speciality', 'SurgeryQuoteFile',
  'SaveTransaction', 'AES-GCM', 'A', 'Basic {}', 'AbortError',
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', 'A reply handler failed', 'SocialLogin', 'Dialog', 'Preferences',
]);

/**
 * Every literal of a code file that reads as a text for people. Used once, to list the texts before
 * translation; imports, inline templates and styles are not code texts.
 */
export function codeLiterals(code: string): string[] {
  const body = code
    .replace(/^\s*(?:import|export)\s[^;]*?from\s*['"][^'"]+['"];?/gm, '')
    .replace(/import\(\s*['"][^'"]+['"]\s*\)/g, '')
    .replace(/(template|styles?):\s*`(?:[^`\\]|\\.)*`/g, '$1: null');
  return codeStrings(body).filter((literal) => !isCodeWord(literal));
}
