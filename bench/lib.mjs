// What the bench's sections share: options, figures, goals, ports and the reference server.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(import.meta.url), '../..');
export const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');

export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/** A mid-range phone: the viewport of the journeys' Pixel 7 and a CPU four times slower than this machine's. */
export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };
export const CPU_SLOWDOWN = 4;

export function flag(name) {
  return process.argv.includes(`--${name}`);
}

export function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}

export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export const fixed = (x, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : 'n/a');
export const kib = (bytes) => fixed(bytes / 1024, 1);

/** Prints rows of columns, the first left-aligned and the others right-aligned. */
export function table(rows, widths) {
  for (const row of rows) {
    console.log(
      row
        .map((cell, i) => (i === 0 ? String(cell).padEnd(widths[0]) : String(cell).padStart(widths[i] ?? 12)))
        .join('')
        .trimEnd(),
    );
  }
}

/** The goals of issue 13 and others, each printed at the end as met or not met. */
export class Goals {
  list = [];
  add(name, met, figure) {
    this.list.push({ name, met, figure });
  }
  print() {
    console.log('\n== Goals ==');
    for (const g of this.list) console.log(`${g.met === null ? 'not measured' : g.met ? 'met    ' : 'NOT MET'}  ${g.name}: ${g.figure}`);
    const missed = this.list.filter((g) => g.met !== true).length;
    console.log(`${this.list.length - missed} of ${this.list.length} goals met`);
  }
}

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolvePort(port));
    });
  });
}

async function waitForHttp(url, child, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server ended early (exit ${child.exitCode})`);
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url} within ${timeoutMs} ms`);
}

/** Starts a Node process that serves HTTP on `port` and resolves once `readyPath` answers. */
export async function startProcess(args, { port, env = {}, readyPath = '/', log = 'ignore' }) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', log, 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(origin + readyPath, child, 60_000);
  } catch (e) {
    child.kill('SIGKILL');
    throw new Error(`${e.message}\n${stderr}`);
  }
  return {
    origin,
    pid: child.pid,
    stop: () =>
      new Promise((r) => {
        if (child.exitCode !== null) return r();
        child.once('exit', () => r());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

/** Settings a production-mode server will not start without; the benches never reach the outside services. */
export const DEPLOYED_SETTINGS = { KESTROVA_PAYMENT_NOTIFY_SECRET: 'bench-notification-key-not-secret', KESTROVA_SMS: 'log' };

/**
 * The reference server as it is deployed: production mode and its default log level unless `env` says
 * otherwise, on a database of its own in `dataDir`, serving `webRoot` at "/".
 */
export function startReferenceServer({ port, dataDir, webRoot, seed = false, env = {} }) {
  const args = [tsx, join(root, 'server/src/main.ts'), 'serve', '--port', String(port), '--host', '127.0.0.1', ...(seed ? ['--seed'] : [])];
  return startProcess(args, {
    port,
    readyPath: '/api/getAppVersion?appversion=1.1.1',
    env: {
      ...DEPLOYED_SETTINGS,
      KESTROVA_DB: join(dataDir, 'kestrova.sqlite'),
      KESTROVA_UPLOADS: join(dataDir, 'uploads'),
      ...(webRoot ? { KESTROVA_WEB_ROOT: webRoot } : {}),
      ...env,
    },
  });
}

/** Resident memory of a process and all its descendants, in bytes (Linux). */
export function treeRss(pid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const ppid = Number(/PPid:\s+(\d+)/.exec(readFileSync(`/proc/${name}/status`, 'utf8'))[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  const queue = [pid];
  while (queue.length) {
    const p = queue.pop();
    try {
      total += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
    queue.push(...(children.get(p) ?? []));
  }
  return total;
}

/**
 * Waits for the probe's usable time by asking the page over CDP for a plain value. Playwright's waitForFunction
 * would first set up its own script in the page, a task of some 40 ms at this CPU, which lands inside a start
 * still running (the app's, made of several tasks) but after one that has already ended (the blank app's or
 * the plain form's), and so would hold up the app alone.
 */
export async function untilUsable(cdp, { timeoutMs = 60_000, pollMs = 100 } = {}) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__bench?.usable', returnByValue: true });
    if (result.value > 0) return;
    if (Date.now() > until) throw new Error(`not usable within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, pollMs));
  }
}
