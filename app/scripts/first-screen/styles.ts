/**
 * The first screen's critical styles, gathered from where the app's own screen gets them: Ionic's styles for
 * the elements drawn, the rules of the global stylesheet that name those elements (its class rules reach the
 * generated markup anyway, as the page loads the global stylesheet), and the screen's own styles.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import postcss, { type AtRule, type Root, type Rule } from 'postcss';
import { FIRST_SCREEN } from '../../src/app/shell/first-screen-names';
import { renamedTag } from './ionic-markup';

/** A tag as a CSS selector names it: not a class, id, custom property or part of a longer name. */
const tagPattern = (tags: ReadonlySet<string>) => new RegExp(`(?<![\\w.#:-])(${[...tags].join('|')})(?![\\w-])`, 'g');

export function renameTags(css: string, tags: ReadonlySet<string>): string {
  if (!tags.size) return css;
  const root = postcss.parse(css);
  const pattern = tagPattern(tags);
  root.walkRules((rule) => {
    rule.selector = rule.selector.replace(pattern, (tag) => renamedTag(tag));
  });
  return root.toString();
}

/** A stylesheet with its @import of files (from packages or beside it) put in their place. */
export function withImports(file: string): string {
  return readFileSync(file, 'utf8').replace(/@import\s+['"]([^'"]+)['"];/g, (_m, path: string) => withImports(path.startsWith('.') ? resolve(dirname(file), path) : inPackages(file, path)));
}

/** A package's file as a stylesheet bundler finds it: in the nearest node_modules that has it (exports aside). */
function inPackages(from: string, path: string): string {
  for (let dir = dirname(from); ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', path);
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) throw new Error(`${from}: cannot find ${path}`);
  }
}

/** A keyframe's step, whose selector (from, 50%) names no element. */
const inKeyframes = (rule: Rule) => rule.parent?.type === 'atrule' && /keyframes/.test((rule.parent as AtRule).name);

function dropEmpty(root: Root): void {
  root.walkAtRules((atRule) => {
    if (!atRule.nodes?.some((node) => node.type !== 'comment')) atRule.remove();
  });
}

/** The rules of a stylesheet that name one of the tags, with the tags renamed. */
export function rulesNaming(css: string, tags: ReadonlySet<string>): string {
  const root = postcss.parse(css);
  const pattern = tagPattern(tags);
  root.walkRules((rule) => {
    const selectors = rule.selectors.filter((selector) => selector.match(pattern));
    if (!selectors.length || inKeyframes(rule)) {
      rule.remove();
      return;
    }
    rule.selectors = selectors.map((selector) => selector.replace(pattern, (tag) => renamedTag(tag)));
  });
  root.walkAtRules((atRule) => {
    if (atRule.name === 'font-face' || atRule.name === 'import') atRule.remove();
  });
  dropEmpty(root);
  return root.toString();
}

/** The screen's own styles, kept to the generated screen (the app's own copy is encapsulated by Angular). */
export function scopedToFirstScreen(css: string): string {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (inKeyframes(rule)) return;
    rule.selectors = rule.selectors.map((selector) => `.${FIRST_SCREEN} ${selector}`);
  });
  return root.toString();
}

/** Classes and states that the first screen takes on only as it is used (first-input.ts) or as the app starts. */
const LATER = /::?[\w-]+(\((?:[^()]|\([^()]*\))*\))?|\.(has-focus|has-value|label-floating|ion-ce|plt-[\w-]+|hydrated)(?![\w-])/g;

/**
 * The rules that can reach an element of the markup, now or in a state it takes later; a selector that cannot
 * be told is kept. Ionic's styles cover every use of its elements: most of them never reach this screen.
 */
export function rulesUsedBy(css: string, matches: (selector: string) => boolean): string {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (inKeyframes(rule)) return;
    const kept = rule.selectors.filter((selector) => {
      const bare = selector.replace(LATER, '').replace(/\s*([>+~])\s*$/, '').trim();
      if (!bare || /^[>+~]/.test(bare)) return true;
      try {
        return matches(bare);
      } catch {
        return true;
      }
    });
    if (kept.length) rule.selectors = kept;
    else rule.remove();
  });
  // Stencil's notes of each rule's source selector (/*!@:host*/): kept by a minifier as if they were licences.
  root.walkComments((comment) => {
    if (comment.text.startsWith('!@')) comment.remove();
  });
  dropEmpty(root);
  return root.toString();
}

/** A vendor's prefix that neither Chromium nor WebKit reads: Ionic writes the unprefixed form beside it. */
const OTHER_ENGINES = /^-(ms|moz)-|::?-(ms|moz)-/;

/**
 * What of the first screen's styles can apply to it as painted before any script: no other engine's prefixed
 * forms (the page is drawn by Chromium's and WebKit's web views, and by browsers that read the unprefixed
 * ones), and no keyframes that no kept rule animates with (Ionic's ripple starts only from its own script).
 */
export function forFirstPaint(css: string): string {
  const root = postcss.parse(css);
  root.walkDecls((decl) => {
    if (OTHER_ENGINES.test(decl.prop)) decl.remove();
  });
  root.walkRules((rule) => {
    if (inKeyframes(rule)) return;
    const kept = rule.selectors.filter((selector) => !OTHER_ENGINES.test(selector));
    if (kept.length) rule.selectors = kept;
    else rule.remove();
  });
  const animated = new Set<string>();
  root.walkDecls(/^(-webkit-)?animation(-name)?$/, (decl) => {
    for (const word of decl.value.split(/[\s,]+/)) animated.add(word);
  });
  root.walkAtRules(/^(-webkit-)?keyframes$/, (atRule) => {
    if (!animated.has(atRule.params.trim())) atRule.remove();
  });
  root.walkRules((rule) => {
    if (!rule.nodes.length) rule.remove();
  });
  dropEmpty(root);
  return root.toString();
}
