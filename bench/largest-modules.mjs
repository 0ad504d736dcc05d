// The modules that make up the scripts a page loaded, from the build's esbuild metafile (`--stats-json`).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

/**
 * Ionic's shared modules have hashed names (p-BoK0Zxin.js): says what one holds, from the first custom element
 * it defines or the first function it exports by name.
 */
function ionicContents(name) {
  if (!/^@ionic\/core\/components\/p-[^/]+\.js$/.test(name)) return '';
  const file = join(root, 'node_modules', name);
  if (!existsSync(file)) return '';
  const code = readFileSync(file, 'utf8');
  if (code.includes('$hostElement$') && code.includes('registerHost')) return ' (the components\' runtime)';
  const element = code.match(/\["(ion-[a-z-]+)"(?:,"ion-[a-z-]+")*\]\.forEach/);
  if (element) return ` (${element[1]})`;
  const named = code.match(/export\s*\{[^}]*?\b\w+ as (\w{6,})\b/) ?? code.match(/export\s*\{\s*(\w{6,})\s*[,}]/);
  return named ? ` (${named[1]})` : '';
}

/**
 * The `count` largest source modules in the given output files, by their bytes in those files. After the
 * build merges its chunks the metafile shares each chunk's size out among its modules by their size before
 * the merge, so the figures are scaled to add up to each file's real (minified) size.
 */
export function largestModules(statsFile, files, count = 10) {
  const outputs = JSON.parse(readFileSync(statsFile, 'utf8')).outputs;
  const sizes = new Map();
  let total = 0;
  for (const [out, { bytes, inputs }] of Object.entries(outputs)) {
    if (!files.some((f) => out.endsWith(`/${f}`) || out === f)) continue;
    const attributed = Object.values(inputs).reduce((sum, i) => sum + i.bytesInOutput, 0);
    if (!attributed) continue;
    total += bytes;
    for (const [input, { bytesInOutput }] of Object.entries(inputs)) {
      const name = input.replace(/^.*node_modules\//, '');
      sizes.set(name, (sizes.get(name) ?? 0) + (bytesInOutput * bytes) / attributed);
    }
  }
  const largest = [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, bytes]) => ({ name: name + ionicContents(name), bytes }));
  return { largest, total };
}
