// Runs every test: the shared contract's tests, the app's unit and screen tests, the phone projects'
// configuration, the server's tests and the end-to-end journeys.
// Installs what is missing first. Ends with one line: "N passed, N failed".
import { execFileSync, spawn } from 'node:child_process';
import { findChromium } from './lib/chromium.mjs';
import { findPostgresBin, POSTGRES_SKIPPED } from './lib/postgres.mjs';
import { needsInstall, root } from './lib/project.mjs';

/** Runs a command with its output passed through; resolves its exit code. */
function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('error', () => resolve(127));
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function ensureDependencies() {
  if (!needsInstall()) return;
  console.log('Installing dependencies (npm ci)...');
  if ((await run('npm', ['ci', '--no-audit', '--no-fund'])) !== 0) {
    console.error('npm ci failed: see the messages above.');
    process.exit(1);
  }
}

/** The scripts of the app's languages besides Latin: without a font for them, their journeys see boxes. */
const SCRIPTS = ['hi', 'bn', 'te', 'ta'];

function hasFontsFor(languages) {
  try {
    return languages.every((lang) => execFileSync('fc-list', [`:lang=${lang}`, 'family'], { encoding: 'utf8' }).trim() !== '');
  } catch {
    return false;
  }
}

/**
 * Chromium for the journeys, fonts for every script the app speaks, and PostgreSQL for the server's second
 * suite (Debian's packages, as root, in one apt-get). Without PostgreSQL that suite is skipped, not failed.
 */
async function ensureDebianPackages() {
  const missing = [
    ...(findChromium() ? [] : ['chromium']),
    ...(hasFontsFor(SCRIPTS) ? [] : ['fonts-noto-core']),
    ...(findPostgresBin() ? [] : ['postgresql']),
  ];
  if (missing.length === 0) return;
  if (process.getuid?.() === 0) {
    console.log(`Installing Debian's ${new Intl.ListFormat('en').format(missing.map((p) => `"${p}"`))}...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    await run('apt-get', ['update', '-q'], env);
    await run('apt-get', ['install', '-y', '-q', ...missing], env);
  }
  if (findChromium() && hasFontsFor(SCRIPTS)) return;
  if (!findChromium()) {
    console.error(
      'The end-to-end tests need Chromium, and none was found on PATH or in CHROME_PATH.\n' +
        'Install it (on Debian or Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to a Chromium binary, then run again.',
    );
    process.exit(2);
  }
  console.error(
    'The journeys in Hindi, Bengali, Marathi, Telugu and Tamil need fonts for those scripts, and fontconfig finds none.\n' +
      'Install them (on Debian or Ubuntu: sudo apt-get install fonts-noto-core), then run again.',
  );
  process.exit(2);
}

// eslint-disable-next-line no-control-regex
const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/** Counts from Vitest's "Tests  2 failed | 40 passed (42)" line. */
function vitestCounts(out) {
  const line = plain(out).split('\n').reverse().find((l) => /^\s*Tests\s+\d/.test(l));
  if (!line) return undefined;
  const n = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: n('passed'), failed: n('failed') };
}

/** Counts from Playwright's closing "  12 passed (1.2m)" / "  1 failed" / "  1 flaky" lines. */
function playwrightCounts(out) {
  const lines = plain(out).split('\n');
  const n = (word) => lines.reduce((sum, l) => sum + Number(l.match(new RegExp(`^\\s+(\\d+) ${word}\\b`))?.[1] ?? 0), 0);
  // A journey that passed only on a retry counts as passed, and is named in the summary.
  const counts = { passed: n('passed') + n('flaky'), failed: n('failed') + n('interrupted'), flaky: n('flaky') };
  return counts.passed + counts.failed > 0 ? counts : undefined;
}

/**
 * Runs one suite and resolves its counts and time. With `live` its output goes straight through; otherwise it
 * is kept and printed in one piece when the suite ends, so that suites running side by side do not interleave.
 */
function suite(name, command, args, count, { live = false, env = {} } = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    if (live) console.log(`\n=== ${name} ===`);
    let out = '';
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        out += chunk;
        if (live) process.stdout.write(chunk);
      });
    }
    child.on('exit', (code) => {
      const skipped = plain(out).split('\n').find((l) => l.startsWith(POSTGRES_SKIPPED));
      const counts = count(out) ?? { passed: 0, failed: 0 };
      // A suite that failed without counting anything (a build error, a crash) counts as one failure.
      if (code !== 0 && counts.failed === 0) counts.failed = 1;
      const seconds = (Date.now() - started) / 1000;
      if (!live) process.stdout.write(`\n=== ${name} ===\n${out}`);
      console.log(`=== ${name}: ${skipped ?? `${counts.passed} passed, ${counts.failed} failed`}, ${seconds.toFixed(1)} s ===`);
      resolve({ name, ...counts, seconds, skipped });
    });
  });
}

const began = Date.now();
// The two installs take about a minute each on a fresh machine, and neither needs the other.
await Promise.all([ensureDependencies(), ensureDebianPackages()]);
const installed = (Date.now() - began) / 1000;

// The suites that need no browser run side by side (each is mostly one process); the journeys, which keep
// every core busy with their own workers, come after them: run at once, they slowed the screen tests past
// their time limits.
const results = await Promise.all([
  suite('shared contract tests', 'npm', ['test', '-w', 'contract'], vitestCounts),
  suite('app unit and screen tests', 'npm', ['test', '-w', 'app'], vitestCounts),
  // Builds the web app, syncs it into the Android and iOS projects and checks their configuration.
  suite('phone projects', 'npm', ['run', 'test:phone', '-w', 'app'], vitestCounts),
  suite('server tests', 'npm', ['test', '-w', 'server'], vitestCounts),
  // The same tests again on a throwaway PostgreSQL cluster (scripts/with-postgres.mjs), with the files in a
  // bucket of a loopback S3 server (test/s3-setup.ts): the deployed pair, in one more run rather than two.
  suite('server (PostgreSQL, S3)', 'npm', ['run', 'test:postgres', '-w', 'server'], vitestCounts, { env: { KESTROVA_TEST_FILES: 's3' } }),
]);
results.push(await suite('end-to-end journeys', 'npm', ['test', '-w', 'e2e'], playwrightCounts, { live: true }));

console.log('\nTimes:');
console.log(`  ${'installing'.padEnd(28)}${installed.toFixed(1).padStart(7)} s`);
for (const r of results) console.log(`  ${r.name.padEnd(28)}${r.seconds.toFixed(1).padStart(7)} s`);
console.log(`  ${'all'.padEnd(28)}${((Date.now() - began) / 1000).toFixed(1).padStart(7)} s`);

for (const r of results.filter((r) => r.skipped)) console.log(`\n${r.name}: ${r.skipped}`);
const flaky = results.reduce((s, r) => s + (r.flaky ?? 0), 0);
if (flaky) console.log(`\n${flaky} passed only when retried: see "flaky" above`);
const passed = results.reduce((s, r) => s + r.passed, 0);
const failed = results.reduce((s, r) => s + r.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
