/**
 * The sign-in screen as the page's first paint, generated from the screen itself at build time: its template
 * (render-template.ts), drawn by Ionic's server-side renderer (ionic-markup.ts), with the styles it uses
 * (styles.ts) and the page's first script (src/app/shell/first-input.ts). A change to the screen's template
 * or styles changes the first paint with it; a template that cannot be painted before the app runs stops the
 * build.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createWindowFromHtml } from '@ionic/core/hydrate';
import { build, transform } from 'esbuild';
import { FIRST_SCREEN, FIRST_SCREEN_STYLES } from '../../src/app/shell/first-screen-names';
import { ionicMarkup } from './ionic-markup';
import { renderTemplate } from './render-template';
import { forFirstPaint, renameTags, rulesNaming, rulesUsedBy, scopedToFirstScreen, withImports } from './styles';

/** Ionic's look, as app.config.ts sets it (IONIC.mode). */
const MODE = 'md';

const SCREEN = 'src/app/account/login/login';

/** The generated screen covers the app, which is drawn beneath it, until the app takes over. */
const OVER_THE_APP = `
.${FIRST_SCREEN} { position: fixed; inset: 0; z-index: 10; overflow: hidden; background: var(--ion-background-color, #fff); }
/* The app may set another language before its own screen takes over: the copy keeps its shapes, not its English words. */
html:not([lang='en']) .${FIRST_SCREEN} :not(input) { color: transparent; }
`;

export interface FirstScreen {
  styles: string;
  markup: string;
  /** The page's first script, inline after the markup. */
  script: string;
  /** Its hash, for the page's script-src. */
  scriptHash: string;
}

export async function firstScreen(appRoot: string): Promise<FirstScreen> {
  const template = readFileSync(join(appRoot, `${SCREEN}.html`), 'utf8');
  // A form sent before the first script has run (or with scripts off) goes nowhere: never the password in an address.
  const html = renderTemplate(template, `${SCREEN}.html`).replace(/<form\b/g, '<form method="dialog"');
  const drawn = await ionicMarkup(`<div class="ion-page">${html}</div>`, MODE);
  const css = [
    renameTags(drawn.styles, drawn.tags),
    rulesNaming(withImports(join(appRoot, 'src/global.css')), drawn.tags),
    renameTags(scopedToFirstScreen(readFileSync(join(appRoot, `${SCREEN}.css`), 'utf8')), drawn.tags),
    OVER_THE_APP,
  ].join('\n');
  const markup = `<div class="${FIRST_SCREEN}">${drawn.markup}</div>`;
  // The page as first painted, to find the rules that reach it (Stencil's own DOM, as the renderer uses).
  const page = createWindowFromHtml(`<!doctype html><html lang="en" class="${MODE}"><head></head><body>${markup}</body></html>`, 'first-screen').document;
  const used = rulesUsedBy(css, (selector) => page.querySelector(selector) !== null);
  const styles = (await transform(forFirstPaint(used), { loader: 'css', minify: true })).code.trim();
  const bundled = await build({
    entryPoints: [join(appRoot, 'src/app/shell/first-input.main.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
  });
  // No "</script" can end the inline script early: the source holds no such text.
  const script = bundled.outputFiles[0].text.trim();
  if (/<\/script/i.test(script)) throw new Error('the first script holds "</script"');
  const scriptHash = `sha256-${createHash('sha256').update(script).digest('base64')}`;
  return { styles, markup, script, scriptHash };
}

const PLACES = {
  html: /<html lang="en">/,
  styles: /<!-- first-screen:styles -->/,
  markup: /<!-- first-screen:markup -->/,
};

/** index.html with the generated screen in its places. */
export function withFirstScreen(page: string, screen: FirstScreen): string {
  for (const [name, place] of Object.entries(PLACES)) {
    if (!place.test(page)) throw new Error(`index.html has no place for the first screen's ${name} (${place.source})`);
  }
  return page
    .replace(PLACES.html, `<html lang="en" class="${MODE}">`)
    .replace(PLACES.styles, () => `<style id="${FIRST_SCREEN_STYLES}">${screen.styles}</style>`)
    .replace(PLACES.markup, () => `${screen.markup}\n    <script>${screen.script}</script>`);
}
