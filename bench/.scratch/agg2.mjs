/*
 * Adds up the sampled time of a CPU profile by script and by function and prints the 25 largest of
 * each in milliseconds. An optional bundler stats file labels each script with its two largest
 * inputs.
 */
import fs from 'node:fs';
const p = JSON.parse(fs.readFileSync('/tmp/kb/page.cpuprofile'));
const stats = process.argv[2] ? JSON.parse(fs.readFileSync(process.argv[2])).outputs : {};
const byId = new Map(p.nodes.map(n => [n.id, n]));
const t = new Map();
// Each sample names the node on top of the stack, so this is self time, in microseconds, without
// callees.
for (let i = 0; i < p.samples.length; i++) t.set(p.samples[i], (t.get(p.samples[i]) || 0) + (p.timeDeltas[i] || 0));
const agg = new Map(); const fn = new Map();
// Frames without a URL are grouped under their function name instead.
for (const [id, us] of t) { const cf = byId.get(id).callFrame; const u = cf.url.split('/').pop() || cf.functionName; agg.set(u, (agg.get(u) || 0) + us); const k=u+' '+cf.functionName+':'+cf.lineNumber+':'+cf.columnNumber; fn.set(k,(fn.get(k)||0)+us); }
const label = (u) => { const o = stats[u]; if (!o) return ''; return Object.entries(o.inputs).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput).slice(0, 2).map(([k]) => k.replace(/^.*node_modules\//, '').replace('src/app/', '')).join(', '); };
for (const [k, v] of [...agg].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((v / 1000).toFixed(1).padStart(7), k, label(k));
console.log('---');
for (const [k, v] of [...fn].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((v / 1000).toFixed(1).padStart(7), k);
