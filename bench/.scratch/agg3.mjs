/*
 * Adds up a CPU profile's self time by original source file and by function, using the source maps
 * in the directory given as first argument. Scripts without a usable map keep their bundled name.
 */
import fs from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
const dir = process.argv[2];
const p = JSON.parse(fs.readFileSync('/tmp/kb/page.cpuprofile'));
const byId = new Map(p.nodes.map(n => [n.id, n]));
const t = new Map();
for (let i = 0; i < p.samples.length; i++) t.set(p.samples[i], (t.get(p.samples[i]) || 0) + (p.timeDeltas[i] || 0));
const maps = {};
/**
 * A missing or unreadable map is cached as null, so the file is tried just once.
 */
const mapOf = (file) => { if (!(file in maps)) { try { maps[file] = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${dir}/${file}.map`, 'utf8'))); } catch { maps[file] = null; } } return maps[file]; };
const bySrc = new Map(); const byFn = new Map();
for (const [id, us] of t) {
  const cf = byId.get(id).callFrame; const file = cf.url.split('/').pop();
  let src = file || cf.functionName, fn = cf.functionName;
  const m = file && file.endsWith('.js') ? mapOf(file) : null;
  if (m) { const o = m.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber }); if (o.source) { src = o.source.replace(/^.*node_modules\//, ''); fn = (o.name || cf.functionName) + ' ' + src + ':' + o.line; } }
  bySrc.set(src, (bySrc.get(src) || 0) + us); byFn.set(fn, (byFn.get(fn) || 0) + us);
}
let total = 0; for (const v of t.values()) total += v;
console.log('total', (total/1000).toFixed(0));
for (const [k, v] of [...bySrc].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((v / 1000).toFixed(1).padStart(7), k);
console.log('---');
for (const [k, v] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((v / 1000).toFixed(1).padStart(7), k);
