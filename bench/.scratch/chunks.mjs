/*
 * Joins a list of loaded scripts and their timings with the bundler's stats, printing each
 * script's times, size and four largest inputs.
 */
import { readFileSync } from 'node:fs';
const outs = JSON.parse(readFileSync('/tmp/kb/s3/stats.json', 'utf8')).outputs;
const lines = readFileSync('/tmp/kb/now-res.txt', 'utf8').split('\n').filter(l => l.startsWith('/') && l.includes('.js'));
for (const l of lines) {
  const [path, start, end] = l.split(' ');
  // Listed paths start with a slash and output keys may not, so both forms are compared.
  const key = Object.keys(outs).find(k => '/' + k === path || k.endsWith(path));
  // Scripts absent from the stats are still printed, marked with ??.
  if (!key) { console.log(l, '??'); continue; }
  const inputs = Object.entries(outs[key].inputs).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput).slice(0, 4).map(([k, v]) => k.replace(/^.*node_modules\//, '').replace(/^src\/app\//, '') + ':' + v.bytesInOutput);
  console.log(start.padStart(5), end.padStart(5), String(outs[key].bytes).padStart(7), path, inputs.join(' '));
}
