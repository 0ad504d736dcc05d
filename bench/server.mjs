// The reference server's request rate on the family member list with a credential it has already checked, on
// SQLite and on PostgreSQL (one instance, and two on one database with autocannon's connections split between
// them), against a bare Fastify route that returns the same JSON, each in processes of its own and loaded by
// autocannon with 50 connections in all, taking turns. Also sign-in's time against the password hash alone.
import crypto from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { postgresUnavailable, startCluster } from '../scripts/lib/postgres.mjs';
import { fixed, freePort, median, root, startProcess, startReferenceServer, table } from './lib.mjs';

const CONNECTIONS = 50;
const DEMO = { email: 'asha.patel@example.com', password: process.env.KESTROVA_DEMO_PASSWORD ?? 'Kestrova-demo1' };
const SCRYPT_LOG_N = 17; // the server's production cost (config.ts)
/** Practically never: what the cached path costs without re-reading the account's credential version. */
const NO_RECHECK = { KESTROVA_CREDENTIAL_RECHECK_MS: '60000' };

/** Loads every target at once, the connections split between them; the rates add up, the latencies are the worst. */
async function load(targets, seconds) {
  const workers = Number(process.env.BENCH_AUTOCANNON_WORKERS ?? 2);
  const runs = await Promise.all(
    targets.map(({ url, headers }) => autocannon({ url, connections: CONNECTIONS / targets.length, duration: seconds, headers, workers })),
  );
  return {
    rate: runs.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...runs.map((r) => r.latency.p50)),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    bad: runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
  };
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

const listPath = (user) => `/api/familyMemberList?patient_id=${encodeURIComponent(user.patient_id)}`;

export async function serverSection({ quick, work, goals }) {
  console.log('\n== Server ==');
  const started = [];
  const start = async (what) => {
    const server = await what;
    started.push(server);
    return server;
  };
  const unavailable = postgresUnavailable();
  let cluster;
  try {
    // As deployed: production mode, its default log level, the log written (to nowhere).
    const sqliteDir = join(work, 'data-server');
    mkdirSync(sqliteDir);
    const sqlite = await start(startReferenceServer({ port: await freePort(), dataDir: sqliteDir, seed: true }));

    // Taking turns, so that the machine's load weighs on both alike.
    const signIns = [];
    const hashes = [];
    let user;
    for (let i = 0; i < 7; i++) {
      ({ ms: signIns[i], user } = await signIn(sqlite.origin));
      hashes.push(await scryptMs());
    }
    const headers = { authorization: `Basic ${Buffer.from(`${DEMO.email}:${DEMO.password}`).toString('base64')}` };
    const path = listPath(user);
    const first = await fetch(sqlite.origin + path, { headers });
    const body = await first.text();
    if (first.status !== 200) throw new Error(`the family member list answered ${first.status}: ${body}`);
    const barePort = await freePort();
    const bare = await start(
      startProcess([join(root, 'bench/bare-server.mjs')], { port: barePort, env: { BARE_PORT: String(barePort), BARE_REPLY: body }, readyPath: '/api/getAppVersion' }),
    );
    const same = (await (await fetch(bare.origin + path)).text()) === body;

    const variants = {
      sqlite: { label: 'reference server, SQLite', targets: [{ url: sqlite.origin + path, headers }] },
      bare: { label: 'bare Fastify, same JSON', targets: [{ url: bare.origin + path, headers: {} }] },
    };
    if (unavailable) {
      console.log(`PostgreSQL not measured: ${unavailable}`);
    } else {
      cluster = await startCluster();
      const pgDir = join(work, 'data-server-postgres');
      mkdirSync(pgDir);
      const onPostgres = (env = {}) => ({ KESTROVA_DATABASE_URL: cluster.url, ...env });
      // One seeds; the others start on its database (and one shared files folder), as further instances do.
      const pgA = await start(startReferenceServer({ port: await freePort(), dataDir: pgDir, seed: true, env: onPostgres() }));
      const pgB = await start(startReferenceServer({ port: await freePort(), dataDir: pgDir, env: onPostgres() }));
      const pgOff = await start(startReferenceServer({ port: await freePort(), dataDir: pgDir, env: onPostgres(NO_RECHECK) }));
      const pgPath = listPath((await signIn(pgA.origin)).user);
      const pgBody = await (await fetch(pgA.origin + pgPath, { headers })).text();
      if (pgBody !== body) throw new Error(`the family member list differs on PostgreSQL: ${pgBody}`);
      const on = (server) => ({ url: server.origin + pgPath, headers });
      variants.pg = { label: 'reference server, PostgreSQL', targets: [on(pgA)] };
      variants.pgOff = { label: '  the same, credential re-check off', targets: [on(pgOff)] };
      variants.pg2 = { label: 'two instances, PostgreSQL (25 + 25)', targets: [on(pgA), on(pgB)] };
    }

    const seconds = quick ? 4 : 10;
    const rounds = quick ? 1 : 3;
    const names = Object.keys(variants);
    // Warm: every instance has checked the credential, and its statements are prepared.
    for (const name of names) await load(variants[name].targets, 1);
    const runs = Object.fromEntries(names.map((name) => [name, []]));
    for (let i = 0; i < rounds; i++) {
      const order = names.map((_, j) => names[(i + j) % names.length]);
      for (const name of order) runs[name].push(await load(variants[name].targets, seconds));
    }
    const rate = (name) => (runs[name] ? median(runs[name].map((r) => r.rate)) : NaN);
    const p = (name, key) => median(runs[name].map((r) => r[key]));
    const bad = (name) => (runs[name] ? runs[name].reduce((n, r) => n + r.bad, 0) : NaN);
    console.log(`autocannon, ${CONNECTIONS} connections in all, ${rounds} x ${seconds} s each, taking turns; GET ${path.replace(/=.*/, '=<own>')}`);
    table(
      [
        ['', 'requests/s', 'p50, ms', 'p99, ms', 'failed'],
        ...names.map((name) => [variants[name].label, fixed(rate(name)), fixed(p(name, 'p50'), 1), fixed(p(name, 'p99'), 1), bad(name)]),
      ],
      [40, 12, 10, 10, 8],
    );
    console.log(`per round, requests/s: ${names.map((name) => `${name} ${runs[name].map((r) => fixed(r.rate)).join(' ')}`).join('; ')}; same reply: ${same ? 'yes' : 'NO'}`);
    const ratios = [`bare/SQLite ${fixed(rate('bare') / rate('sqlite'), 2)}`];
    if (runs.pg) {
      ratios.push(`SQLite/PostgreSQL ${fixed(rate('sqlite') / rate('pg'), 2)}`, `two/one PostgreSQL ${fixed(rate('pg2') / rate('pg'), 2)}`);
      ratios.push(`the credential re-check costs ${fixed((1 - rate('pg') / rate('pgOff')) * 100, 1)} % of the cached rate`);
    }
    console.log(`ratios: ${ratios.join('; ')}`);
    const [signInMs, hashMs] = [median(signIns.slice(1)), median(hashes)];
    console.log(`sign-in ${fixed(signInMs, 1)} ms (median of ${signIns.length - 1} after the first); the password hash alone ${fixed(hashMs, 1)} ms; the rest ${fixed(signInMs - hashMs, 1)} ms`);

    goals.add(`family member list with a cached credential at least 5,000 requests/s (${CONNECTIONS} connections)`, rate('sqlite') >= 5000 && bad('sqlite') === 0, `${fixed(rate('sqlite'))} requests/s, ${bad('sqlite')} failed`);
    goals.add('within 3x of a bare Fastify route with the same JSON', same && rate('bare') / rate('sqlite') <= 3, `bare route ${fixed(rate('bare') / rate('sqlite'), 2)}x as fast`);
    const pgGoal = (name, met, figure) => goals.add(name, runs.pg ? met() : null, runs.pg ? figure() : unavailable);
    pgGoal('on PostgreSQL, one instance at least 5,000 requests/s', () => rate('pg') >= 5000 && bad('pg') === 0, () => `${fixed(rate('pg'))} requests/s, ${bad('pg')} failed`);
    pgGoal('on PostgreSQL, one instance within 3x of SQLite', () => rate('sqlite') / rate('pg') <= 3, () => `SQLite ${fixed(rate('sqlite') / rate('pg'), 2)}x as fast`);
    pgGoal('on PostgreSQL, two instances at least 1.6x one', () => rate('pg2') / rate('pg') >= 1.6 && bad('pg2') === 0, () => `${fixed(rate('pg2') / rate('pg'), 2)}x, ${bad('pg2')} failed`);
    const rest = signInMs - hashMs;
    goals.add("sign-in's cost is the password hash and nothing else", rest <= Math.max(10, hashMs * 0.1), `sign-in ${fixed(signInMs, 1)} ms, hash ${fixed(hashMs, 1)} ms, rest ${fixed(rest, 1)} ms`);
  } finally {
    await Promise.all(started.map((s) => s.stop()));
    cluster?.stop();
  }
}
