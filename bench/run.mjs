// Measures the web app against a baseline built side by side from another commit:
//   npm run bench -- [--base <git ref>] [--head <git ref>] [--runs N]
// Without --head the current work tree is measured.
// - bundle: bytes (raw and gzip) of what the first screen loads before it can show;
// - startup: time from navigation to a usable sign-in screen in Chromium, on a throttled CPU (4x), the
//   network unthrottled, since on a phone the app's files come from the package itself; median of N runs each,
//   the two builds taking turns.
// Figures are printed as the current build's value, the baseline's and their ratio.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/lib/chromium.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const base = arg('base', process.env.BENCH_BASE ?? 'HEAD');
const head = arg('head', undefined);
const runs = Number(arg('runs', '7'));

function build(tree, out) {
  const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
  const r = spawnSync(process.execPath, [ng, 'build', '--define=KESTROVA_SETTINGS={}', '--output-path', out], { cwd: join(tree, 'app'), encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`build failed in ${tree}:\n${r.stdout}\n${r.stderr}`);
  return join(out, 'browser');
}

/** The files index.html loads up front: its scripts and styles and their static imports. */
function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    if (file.endsWith('.js')) {
      const code = readFileSync(join(dir, file), 'utf8');
      for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g)) queue.push(m[1]);
    }
  }
  return [...seen];
}

function bundle(dir) {
  const files = initialFiles(dir);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const data = readFileSync(join(dir, f));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml' };
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

async function startup(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = Date.now();
  await page.goto(url);
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
  const ms = Date.now() - started;
  await context.close();
  return ms;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ratio = (a, b) => (b ? (a / b).toFixed(3) : 'n/a');

const work = mkdtempSync(join(tmpdir(), 'kestrova-bench-'));
const trees = [];
function checkout(ref, name) {
  const tree = join(work, name);
  execFileSync('git', ['worktree', 'add', '--detach', tree, ref], { cwd: root, stdio: 'ignore' });
  trees.push(tree);
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  if (existsSync(join(root, 'app/node_modules'))) symlinkSync(join(root, 'app/node_modules'), join(tree, 'app/node_modules'));
  return tree;
}
try {
  const baseTree = checkout(base, 'base');
  const headTree = head ? checkout(head, 'head') : root;
  console.log(`Building ${head ?? 'the work tree'} and ${base} ...`);
  const current = build(headTree, join(work, 'current-dist'));
  const baseline = build(baseTree, join(work, 'base-dist'));

  const [bc, bb] = [bundle(current), bundle(baseline)];
  console.log('\nbundle loaded before the first screen     current      baseline     ratio');
  console.log(`  files                                 ${String(bc.files).padStart(9)}  ${String(bb.files).padStart(12)}  ${ratio(bc.files, bb.files)}`);
  console.log(`  bytes                                 ${String(bc.raw).padStart(9)}  ${String(bb.raw).padStart(12)}  ${ratio(bc.raw, bb.raw)}`);
  console.log(`  gzip bytes                            ${String(bc.gzip).padStart(9)}  ${String(bb.gzip).padStart(12)}  ${ratio(bc.gzip, bb.gzip)}`);

  const [sc, sb] = await Promise.all([serve(current), serve(baseline)]);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const times = { current: [], baseline: [] };
  for (let i = 0; i < runs; i++) {
    times.current.push(await startup(browser, `http://127.0.0.1:${sc.address().port}/`));
    times.baseline.push(await startup(browser, `http://127.0.0.1:${sb.address().port}/`));
  }
  await browser.close();
  sc.close();
  sb.close();
  const [mc, mb] = [median(times.current), median(times.baseline)];
  console.log(`\nstartup to a usable sign-in screen (median of ${runs}, CPU 4x)`);
  console.log(`  ms                                    ${String(mc).padStart(9)}  ${String(mb).padStart(12)}  ${ratio(mc, mb)}`);
} finally {
  for (const tree of trees) spawnSync('git', ['worktree', 'remove', '--force', tree], { cwd: root });
  rmSync(work, { recursive: true, force: true });
}
