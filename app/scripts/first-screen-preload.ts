/**
 * The sign-in screen's code, and the web store that the session record reads at start, sit in chunks that the
 * router and Capacitor only ask for once the app is running; each of their static imports is found only when
 * the chunk before it has arrived. On a slow connection those round trips come one after another, so the
 * built index.html names all of them up front as module preloads, and the service worker's table gets the
 * page's new hash.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Texts that only those chunks hold: the screen's selector and the web store's key prefix. */
const MARKERS = ['"quorel-login"', '"CapacitorStorage"'];
const STATIC_IMPORT = /(?:import|from)\s*["']\.\/([\w-]+\.js)["']/g;

function closure(dir: string, start: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) queue.push(m[1]);
  }
  return seen;
}

/** Adds the preloads to `dir`/index.html; returns how many. */
export function preloadFirstScreen(dir: string): number {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js') && !f.startsWith('ngsw') && f !== 'worker-basic.min.js');
  const start = scripts.filter((f) => MARKERS.some((marker) => readFileSync(join(dir, f), 'utf8').includes(marker)));
  const named = new Set([...html.matchAll(/(?:href|src)="([\w-]+\.js)"/g)].map((m) => m[1]));
  const files = [...closure(dir, start)].filter((f) => !named.has(f)).sort();
  if (!files.length) return 0;
  const page = html.replace('</body>', `${files.map((f) => `<link rel="modulepreload" href="${f}">`).join('')}</body>`);
  writeFileSync(indexFile, page);

  const table = join(dir, 'ngsw.json');
  if (existsSync(table)) {
    const ngsw = JSON.parse(readFileSync(table, 'utf8'));
    if (ngsw.hashTable?.['/index.html']) {
      ngsw.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
      writeFileSync(table, JSON.stringify(ngsw, null, 2));
    }
  }
  return files.length;
}
