// The list search as the app ships it (app/src/app/ui/list-search.ts), over 10,000 entries shaped like the
// query list's, one search per keystroke as a user types, in Chromium at this machine's speed and on the
// slowed phone CPU. The reference in the same page is the obvious filter: each entry as JSON, lower-cased,
// searched afresh.
import { build } from 'esbuild';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { CHROMIUM_ARGS, CPU_SLOWDOWN, fixed, root, table } from './lib.mjs';

const ENTRIES = 10_000;
/**
 * Both goals compare this with the median of the later keystrokes, strictly below, so exactly 4 ms
 * misses. The first and the slowest keystroke are printed but decide nothing.
 */
const BUDGET_MS = 4;

/**
 * The entry exists only as a string, so `resolveDir` is what lets its relative import find the
 * app's source. Hanging the function on `window` is needed because an IIFE bundle keeps its own
 * names private.
 */
async function bundle() {
  const result = await build({
    stdin: { contents: `import { listSearch } from './list-search'; window.listSearch = listSearch;`, resolveDir: join(root, 'app/src/app/ui'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
  });
  return result.outputFiles[0].text;
}

/**
 * Playwright sends this function to the page as source text, so it can't use this module's
 * constants or imports: everything it needs comes in the argument, and it returns plain data.
 */
function measure({ entries, typed }) {
  const names = ['Asha Patel', 'Vikram Rao', 'Neha Singh', 'Rohan Mehta', 'Priya Nair', 'Arjun Das', 'Kavya Iyer', 'Dev Sharma'];
  const words = ['knee', 'pain', 'scan', 'report', 'fever', 'second opinion', 'MRI', 'back', 'surgery', 'cardiology'];
  // Each field follows from the index, so every run searches the same data. Entry 3 is Rohan
  // Mehta, "report pain since 4 days", with Dr. Kavya Iyer; every fourth entry, from 0, has no
  // doctor.
  const list = Array.from({ length: entries }, (_, i) => ({
    query_id: String(100000 + i),
    patient_name: names[i % names.length],
    description: `${words[i % words.length]} ${words[(i * 7) % words.length]} since ${1 + (i % 28)} days`,
    created_at: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
    status: String(i % 7),
    amount: (i % 5) * 500,
    paid: i % 3 === 0,
    doctor: i % 4 ? { name: `Dr. ${names[(i + 3) % names.length]}`, speciality: words[(i + 5) % words.length] } : null,
    files: [{ file_name: `report-${i}.pdf` }, { file_name: `scan-${i}.jpg` }],
  }));
  // Matches anywhere in the JSON, field names included, so "a" keeps every entry. The full "asha
  // patel" keeps 2,500 of 10,000: 1,250 by patient and 1,250 by doctor.
  const naive = (items, text) => {
    const needle = text.trim().toLowerCase();
    return items.filter((e) => JSON.stringify(e).toLowerCase().includes(needle));
  };
  const time = (fn) => {
    const t = performance.now();
    const n = fn().length;
    return [performance.now() - t, n];
  };
  // Searches each growing prefix ("a", "as", "ash"), giving one pair of milliseconds and entries
  // kept per character, in typing order.
  const keystrokes = (fn) => {
    const out = [];
    for (let i = 1; i <= typed.length; i++) out.push(time(() => fn(list, typed.slice(0, i))));
    return out;
  };
  // Fresh lists for each so that neither profits from the other's warm caches.
  const app = keystrokes(window.listSearch);
  const reference = keystrokes(naive);
  return { app, reference };
}

async function run(browser, code, slowdown, typed) {
  const page = await browser.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    // Set before the bundle loads, so that the whole measurement runs at this rate; 1 means no
    // slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.addScriptTag({ content: code });
    return await page.evaluate(measure, { entries: ENTRIES, typed });
  } finally {
    await page.close();
  }
}

export async function searchSection({ goals }) {
  console.log('\n== List search ==');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const code = await bundle();
    const typed = 'asha patel';
    // Sorts a copy, leaving the keystroke order intact. Ten typed characters leave nine later
    // figures, so index 4 is the true middle.
    const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // Drops the first keystroke, which is reported on its own because its cost differs in kind.
    const later = (xs) => xs.slice(1).map(([ms]) => ms);
    const figures = {};
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      const { app, reference } = await run(browser, code, slowdown, typed);
      figures[slowdown] = { perKeystroke: med(later(app)), first: app[0][0] };
      table(
        [
          [`${ENTRIES} entries, typing "${typed}", CPU ${slowdown === 1 ? "this machine's" : `${slowdown}x slower`}`, 'app', 'JSON filter', 'ratio'],
          ['first keystroke, ms', fixed(app[0][0], 2), fixed(reference[0][0], 2), fixed(app[0][0] / reference[0][0], 2)],
          ['each later keystroke (median), ms', fixed(med(later(app)), 2), fixed(med(later(reference)), 2), fixed(med(later(app)) / med(later(reference)), 2)],
          ['slowest keystroke, ms', fixed(Math.max(...app.map(([ms]) => ms)), 2), fixed(Math.max(...reference.map(([ms]) => ms)), 2), ''],
          ['entries kept at the end', app.at(-1)[1], reference.at(-1)[1], ''],
        ],
        [52, 10, 13, 9],
      );
    }
    const [here, phone] = [figures[1], figures[CPU_SLOWDOWN]];
    goals.add(
      `list search over ${ENTRIES} entries under ${BUDGET_MS} ms per keystroke (this machine's CPU)`,
      here.perKeystroke < BUDGET_MS,
      `${fixed(here.perKeystroke, 2)} ms median, first keystroke (builds its texts) ${fixed(here.first, 1)} ms; on the ${CPU_SLOWDOWN}x slower CPU ${fixed(phone.perKeystroke, 2)} ms`,
    );
    goals.add(
      `list search over ${ENTRIES} entries under ${BUDGET_MS} ms per keystroke on the ${CPU_SLOWDOWN}x slower CPU`,
      phone.perKeystroke < BUDGET_MS,
      `${fixed(phone.perKeystroke, 2)} ms median, first keystroke ${fixed(phone.first, 1)} ms`,
    );
  } finally {
    // Also runs when a measurement throws; the error still reaches the caller, with no goal
    // recorded unless it was added before.
    await browser.close();
  }
}
