// The bench: every figure is measured against a reference in the same run, so that it means something on
// a noisy machine. See bench/README.md for what each figure is and how to read it.
//   npm run bench [-- --quick] [-- --only startup,search,uploads,server]
// --quick: fewer rounds and shorter load runs, for a developer's loop (under two minutes).
// Nothing here is a test: `npm test` has no timing assertions, and the bench ends with a list of goals
// met and not met.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Goals, flag, option } from './lib.mjs';
import { startupSection } from './startup.mjs';
import { searchSection } from './list-search.mjs';
import { uploadsSection } from './uploads.mjs';
import { serverSection } from './server.mjs';

const SECTIONS = { startup: startupSection, search: searchSection, uploads: uploadsSection, server: serverSection };
const quick = flag('quick');
const only = option('only', Object.keys(SECTIONS).join(',')).split(',');
for (const name of only) if (!SECTIONS[name]) throw new Error(`unknown section "${name}" (${Object.keys(SECTIONS).join(', ')})`);

const started = Date.now();
const goals = new Goals();
const work = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
let failed = false;
try {
  console.log(`Kestrova bench${quick ? ' (quick)' : ''}: ${only.join(', ')}`);
  for (const name of only) {
    try {
      await SECTIONS[name]({ quick, work, goals });
    } catch (e) {
      failed = true;
      console.error(`\n${name} failed: ${e.stack ?? e}`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
goals.print();
console.log(`bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
process.exitCode = failed ? 1 : 0;
