/**
 * The app's main script, asked for from the page's head. Angular puts its tag at the end of the body, after the
 * generated first screen, where Chromium's parser meets it only once that screen has been painted; from the
 * head it arrives and compiles while the page is parsed and painted.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Hashed in a production build (main-3DPSLE2X.js), not in a development one (main.js). */
const MAIN_SCRIPT = /<script src="(main(?:-[\w-]+)?\.js)" type="module"><\/script>/;

/** The page with a modulepreload of its main script before its first stylesheet (else at the end of its head). */
export function withMainPreload(page: string): string {
  const main = MAIN_SCRIPT.exec(page)?.[1];
  if (!main) throw new Error('the built index.html has no main script');
  const link = `<link rel="modulepreload" href="${main}">`;
  if (page.includes(link)) return page;
  const at = page.search(/<link rel="stylesheet"|<\/head>/);
  if (at < 0) throw new Error('the built index.html has no head');
  return `${page.slice(0, at)}${link}${page.slice(at)}`;
}

/** The service worker's manifest with the page's new hash, so that it still serves (and checks) the page. */
export function withPageHash(manifest: string, page: string): string {
  const parsed = JSON.parse(manifest) as { hashTable?: Record<string, string> };
  if (!parsed.hashTable?.['/index.html']) return manifest;
  parsed.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
  return JSON.stringify(parsed, null, 2);
}

/** Rewrites the built page (and the service worker's manifest, where there is one) in `browserDir`. */
export function preloadMainScript(browserDir: string): void {
  const pageFile = join(browserDir, 'index.html');
  const page = withMainPreload(readFileSync(pageFile, 'utf8'));
  writeFileSync(pageFile, page);
  const manifestFile = join(browserDir, 'ngsw.json');
  if (existsSync(manifestFile)) writeFileSync(manifestFile, withPageHash(readFileSync(manifestFile, 'utf8'), page));
}
