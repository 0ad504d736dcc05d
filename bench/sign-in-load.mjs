// Sign-in under load, on the reference server as deployed (production mode, scrypt at its production cost),
// with clients on several loopback addresses (127.0.0.2, ...), which the server sees as different clients:
//   1. 8 parallel first calls of one credential (no earlier check of it since the start);
//   2. the right password from one address after 10 wrong tries from another;
//   3. made-up Basic users at 20 requests/s from 4 addresses while a real user signs in every 500 ms.
//   node bench/sign-in-load.mjs [--seconds 60] [--server-root DIR]
// --server-root runs another checkout's server (e.g. a worktree of the commit before a change), so that
// before and after are measured the same way on the same machine.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEPLOYED_SETTINGS, fixed, freePort, median, option, root, startProcess, tsx } from './lib.mjs';

const PASSWORD = process.env.KESTROVA_DEMO_PASSWORD ?? 'Kestrova-demo1';
const ASHA = 'asha.patel@example.com';
const NEHA = 'neha.singh@example.com';
const DOCTOR = 'dr.mehta@example.com';
const FLOOD_ADDRESSES = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
const FLOOD_PER_SECOND = 20;
const MAX_FLOOD_IN_FLIGHT = 2000;

const basic = (user, password) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
};

/** One request on a connection of its own from `localAddress`; resolves with its status and time. */
function call(origin, { method = 'GET', path, body, auth, localAddress = '127.0.0.1' }) {
  const headers = { ...(auth ? { authorization: auth } : {}), ...(body ? { 'content-type': 'application/json' } : {}) };
  const started = performance.now();
  return new Promise((resolveCall) => {
    const req = http.request(origin + path, { method, headers, localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolveCall({ status: res.statusCode, ms: performance.now() - started }));
    });
    req.on('error', (e) => resolveCall({ status: `error ${e.code ?? e.message}`, ms: performance.now() - started }));
    req.setTimeout(30_000, () => req.destroy(new Error('timeout')));
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

const signIn = (origin, username, password, localAddress) =>
  call(origin, { method: 'POST', path: '/api/dashboard/authenticate', body: { username, password, version: '1.1.1' }, localAddress });

const statusCounts = (results) => {
  const counts = {};
  for (const r of results) counts[r.status] = (counts[r.status] ?? 0) + 1;
  return Object.entries(counts)
    .map(([status, n]) => `${n} x ${status}`)
    .join(', ');
};

async function idleSignIn(origin) {
  const times = [];
  for (let i = 0; i < 9; i++) {
    const r = await signIn(origin, ASHA, PASSWORD);
    if (r.status !== 200) throw new Error(`idle sign-in answered ${r.status}`);
    times.push(r.ms);
  }
  return median(times);
}

async function parallelFirstCalls(origin, email, idleMs) {
  const results = await Promise.all(Array.from({ length: 8 }, () => call(origin, { path: '/api/planList', auth: basic(email, PASSWORD) })));
  const slowest = Math.max(...results.map((r) => r.ms));
  console.log(`8 parallel first calls (${email}): ${statusCounts(results)}; slowest ${fixed(slowest)} ms (${fixed(slowest / idleMs, 1)}x a sign-in)`);
  return { results, slowest };
}

async function afterWrongTries(origin, idleMs) {
  const attacker = '127.0.0.6';
  const owner = '127.0.0.7';
  const before = await signIn(origin, DOCTOR, PASSWORD, owner);
  const wrong = [];
  const t = performance.now();
  for (let i = 0; i < 10; i++) wrong.push(await signIn(origin, DOCTOR, `wrong-guess-${i}`, attacker));
  const wrongMs = performance.now() - t;
  const right = await signIn(origin, DOCTOR, PASSWORD, owner);
  const attackersRight = await signIn(origin, DOCTOR, PASSWORD, attacker);
  console.log(
    `10 wrong tries from ${attacker}: ${statusCounts(wrong)} in ${fixed(wrongMs)} ms; then the right password from ${owner}: ` +
      `${right.status} in ${fixed(right.ms)} ms (${fixed(before.ms)} ms before the wrong tries, idle sign-in ${fixed(idleMs)} ms); ` +
      `from ${attacker}: ${attackersRight.status}`,
  );
  return { right, before };
}

async function flood(origin, idleMs, seconds) {
  const flooded = [];
  const real = [];
  let inFlight = 0;
  let stop = false;
  let n = 0;
  const floodLoop = (async () => {
    const started = performance.now();
    while (!stop) {
      const due = started + (n * 1000) / FLOOD_PER_SECOND;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      if (stop) break;
      const i = n++;
      if (inFlight >= MAX_FLOOD_IN_FLIGHT) continue;
      inFlight += 1;
      call(origin, {
        path: '/api/planList',
        auth: basic(`made.up.${i}@example.com`, `guess-${i}`),
        localAddress: FLOOD_ADDRESSES[i % FLOOD_ADDRESSES.length],
      }).then((r) => {
        inFlight -= 1;
        flooded.push(r);
      });
    }
  })();
  // The flood's queue fills first; then the real user signs in every 500 ms (waiting for each answer).
  await sleep(2000);
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const tick = performance.now();
    real.push(await signIn(origin, ASHA, PASSWORD));
    const wait = tick + 500 - performance.now();
    if (wait > 0) await sleep(wait);
  }
  stop = true;
  await floodLoop;
  while (inFlight > 0) await sleep(50);

  const limit = 1.5 * idleMs;
  const good = real.filter((r) => r.status === 200 && r.ms <= limit).length;
  const ok = real.filter((r) => r.status === 200).map((r) => r.ms);
  console.log(
    `flood: ${n} made-up Basic users from ${FLOOD_ADDRESSES.length} addresses in ${seconds + 2} s (${statusCounts(flooded)})\n` +
      `real sign-in every 500 ms: ${real.length} tries, ${statusCounts(real)}; ${good} (${fixed((100 * good) / real.length, 1)}%) ` +
      `answered 200 within 1.5x idle (${fixed(limit)} ms); 200s took median ${fixed(median(ok))}, p95 ${fixed(percentile(ok, 95))}, ` +
      `max ${fixed(Math.max(...ok))} ms`,
  );
  return { real, good, share: good / real.length };
}

export async function signInLoad({ seconds = 60, serverRoot = root } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-sign-in-load-'));
  const port = await freePort();
  const server = await startProcess([tsx, join(serverRoot, 'server/src/main.ts'), 'serve', '--seed', '--port', String(port), '--host', '127.0.0.1'], {
    port,
    readyPath: '/api/getAppVersion?appversion=1.1.1',
    env: { ...DEPLOYED_SETTINGS, KESTROVA_DB: join(dataDir, 'kestrova.sqlite'), KESTROVA_UPLOADS: join(dataDir, 'uploads'), KESTROVA_LOG_LEVEL: 'warn' },
  });
  try {
    console.log(`server: ${serverRoot} (production mode, scrypt at its default cost)`);
    // Before any sign-in of Neha or the doctor: their credentials are checked for the first time here.
    const first = await call(server.origin, { path: '/api/planList', auth: basic('nobody@example.com', 'x') });
    if (first.status !== 401) throw new Error(`an unknown user answered ${first.status}`);
    const idleMs = await idleSignIn(server.origin);
    console.log(`idle sign-in: ${fixed(idleMs)} ms (median of 9)`);
    const parallel = [await parallelFirstCalls(server.origin, NEHA, idleMs), await parallelFirstCalls(server.origin, DOCTOR, idleMs)];
    const wrongTries = await afterWrongTries(server.origin, idleMs);
    const load = await flood(server.origin, idleMs, seconds);
    return { idleMs, parallel, wrongTries, load };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await signInLoad({ seconds: Number(option('seconds', '60')), serverRoot: resolve(option('server-root', root)) });
}
