// The reference server's request rate on the family member list with a credential it has already checked,
// against a bare Fastify route that returns the same JSON, both in processes of their own and loaded by
// autocannon with 50 connections, taking turns. Also sign-in's time against the password hash alone.
import crypto from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { fixed, freePort, median, root, startProcess, startReferenceServer, table } from './lib.mjs';

const CONNECTIONS = 50;
const DEMO = { email: 'asha.patel@example.com', password: process.env.KESTROVA_DEMO_PASSWORD ?? 'Kestrova-demo1' };
const SCRYPT_LOG_N = 17; // the server's production cost (config.ts)

function load(url, headers, seconds) {
  return autocannon({ url, connections: CONNECTIONS, duration: seconds, headers, workers: Number(process.env.BENCH_AUTOCANNON_WORKERS ?? 2) });
}

/** One scrypt at the server's cost, on libuv's thread pool as the server runs it. */
function scryptMs() {
  const salt = crypto.randomBytes(16);
  const t = performance.now();
  return new Promise((resolve, reject) =>
    crypto.scrypt(DEMO.password, salt, 32, { N: 2 ** SCRYPT_LOG_N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 }, (err) => (err ? reject(err) : resolve(performance.now() - t))),
  );
}

async function signIn(origin) {
  const t = performance.now();
  const r = await fetch(`${origin}/api/dashboard/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO.email, password: DEMO.password, version: '1.1.1' }),
  });
  const ms = performance.now() - t;
  if (r.status !== 200) throw new Error(`sign-in answered ${r.status}: ${await r.text()}`);
  return { ms, user: (await r.json()).user };
}

export async function serverSection({ quick, work, goals }) {
  console.log('\n== Server ==');
  const dataDir = join(work, 'data-server');
  mkdirSync(dataDir);
  const [refPort, barePort] = [await freePort(), await freePort()];
  // As deployed: production mode, its default log level, the log written (to nowhere).
  const ref = await startReferenceServer({ port: refPort, dataDir, seed: true });
  let bare;
  try {
    // Taking turns, so that the machine's load weighs on both alike.
    const signIns = [];
    const hashes = [];
    let user;
    for (let i = 0; i < 7; i++) {
      ({ ms: signIns[i], user } = await signIn(ref.origin));
      hashes.push(await scryptMs());
    }
    const headers = { authorization: `Basic ${Buffer.from(`${DEMO.email}:${DEMO.password}`).toString('base64')}` };
    const path = `/api/familyMemberList?patient_id=${encodeURIComponent(user.patient_id)}`;
    const first = await fetch(ref.origin + path, { headers });
    const body = await first.text();
    if (first.status !== 200) throw new Error(`the family member list answered ${first.status}: ${body}`);
    bare = await startProcess([join(root, 'bench/bare-server.mjs')], { port: barePort, env: { BARE_PORT: String(barePort), BARE_REPLY: body }, readyPath: '/api/getAppVersion' });
    const same = (await (await fetch(bare.origin + path)).text()) === body;

    const seconds = quick ? 4 : 10;
    const rounds = quick ? 1 : 3;
    await load(ref.origin + path, headers, 1);
    await load(bare.origin + path, {}, 1);
    const runs = { ref: [], bare: [] };
    for (let i = 0; i < rounds; i++) {
      for (const name of i % 2 ? ['bare', 'ref'] : ['ref', 'bare']) {
        runs[name].push(await load((name === 'ref' ? ref : bare).origin + path, name === 'ref' ? headers : {}, seconds));
      }
    }
    const rate = (name) => median(runs[name].map((r) => r.requests.average));
    const p = (name, key) => median(runs[name].map((r) => r.latency[key]));
    const bad = (name) => runs[name].reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
    console.log(`autocannon, ${CONNECTIONS} connections, ${rounds} x ${seconds} s each, taking turns; GET ${path.replace(/=.*/, '=<own>')}`);
    table(
      [
        ['', 'reference server', 'bare Fastify', 'bare/reference'],
        ['requests/s', fixed(rate('ref')), fixed(rate('bare')), fixed(rate('bare') / rate('ref'), 2)],
        ['latency p50, ms', fixed(p('ref', 'p50'), 1), fixed(p('bare', 'p50'), 1), ''],
        ['latency p99, ms', fixed(p('ref', 'p99'), 1), fixed(p('bare', 'p99'), 1), ''],
        ['failed or non-2xx answers', bad('ref'), bad('bare'), ''],
      ],
      [30, 18, 14, 16],
    );
    console.log(`per round, reference requests/s: ${runs.ref.map((r) => fixed(r.requests.average)).join(' ')}; bare: ${runs.bare.map((r) => fixed(r.requests.average)).join(' ')}; same reply: ${same ? 'yes' : 'NO'}`);
    const [signInMs, hashMs] = [median(signIns.slice(1)), median(hashes)];
    console.log(`sign-in ${fixed(signInMs, 1)} ms (median of ${signIns.length - 1} after the first); the password hash alone ${fixed(hashMs, 1)} ms; the rest ${fixed(signInMs - hashMs, 1)} ms`);

    goals.add(`family member list with a cached credential at least 5,000 requests/s (${CONNECTIONS} connections)`, rate('ref') >= 5000 && bad('ref') === 0, `${fixed(rate('ref'))} requests/s, ${bad('ref')} failed`);
    goals.add('within 3x of a bare Fastify route with the same JSON', same && rate('bare') / rate('ref') <= 3, `bare route ${fixed(rate('bare') / rate('ref'), 2)}x as fast`);
    const rest = signInMs - hashMs;
    goals.add("sign-in's cost is the password hash and nothing else", rest <= Math.max(10, hashMs * 0.1), `sign-in ${fixed(signInMs, 1)} ms, hash ${fixed(hashMs, 1)} ms, rest ${fixed(rest, 1)} ms`);
  } finally {
    await bare?.stop();
    await ref.stop();
  }
}
