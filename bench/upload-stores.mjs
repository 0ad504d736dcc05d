// The server's side of parallel uploads, into each file store: its local folder (the reference) and a bucket
// of an S3-compatible server on loopback (s3rver, the one the tests use), side by side in one run. The
// reference server as deployed (production mode) takes `count` uploads at once through file_upload_query,
// 1 MB and then `largeMb` MB each; printed: the peak growth of its resident memory over its idle figure.
// A store that streams keeps the large run close to the small one; holding whole files would add about
// their total size. Each stored file is then fetched back and checked by length.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import S3rver from 's3rver';
import { fixed, freePort, startReferenceServer, treeRss } from './lib.mjs';

const DEMO = { email: 'asha.patel@example.com', password: process.env.KESTROVA_DEMO_PASSWORD ?? 'Kestrova-demo1' };
const MB = 1024 * 1024;
const BUCKET = 'kestrova-bench';

async function uploadRound(server, auth, sizeMb, count) {
  const queryId = await json(
    fetch(`${server.origin}/api/newquery`, {
      method: 'POST',
      headers: { authorization: auth, 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.email, title: `Bench ${sizeMb} MB`, query: 'Scans', family_member_id: '' }),
    }),
  ).then((b) => b.result.id);
  const bodies = Array.from({ length: count }, (_, i) => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ directory: 'upload', fileName: `scan-${i}.bin`, email: DEMO.email, query_id: queryId })) form.append(k, v);
    form.append('file', new Blob([Buffer.alloc(sizeMb * MB, i + 1)], { type: 'image/jpg' }), `scan-${i}.bin`);
    return form;
  });
  await new Promise((r) => setTimeout(r, 300));
  const idle = treeRss(server.pid);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, treeRss(server.pid))), 20);
  const started = Date.now();
  const stored = await Promise.all(bodies.map((body) => json(fetch(`${server.origin}/api/file_upload_query`, { method: 'POST', headers: { authorization: auth }, body }))));
  const ms = Date.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, treeRss(server.pid));
  let whole = 0;
  for (const { hashed } of stored) {
    const res = await fetch(`${server.origin}/api/upload/${hashed}`, { headers: { authorization: auth } });
    if (res.ok && (await res.arrayBuffer()).byteLength === sizeMb * MB) whole += 1;
  }
  return { ms, growth: peak - idle, whole };
}

async function json(pending) {
  const res = await pending;
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status} ${text}`);
  return JSON.parse(text);
}

/** Both stores, small then large files on each; returns the figures by store. */
export async function measureStoreUploads({ work, largeMb = 20, count = 5 }) {
  const dir = mkdtempSync(join(work, 's3rver-'));
  const s3 = new S3rver({ address: '127.0.0.1', port: 0, directory: dir, silent: true, configureBuckets: [{ name: BUCKET }] });
  const { port: s3Port } = await s3.run();
  const stores = {
    folder: {},
    bucket: {
      KESTROVA_FILES_URL: `s3://${BUCKET}/bench/`,
      AWS_ENDPOINT_URL_S3: `http://127.0.0.1:${s3Port}`,
      AWS_REGION: 'us-east-1',
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    },
  };
  const figures = {};
  try {
    for (const [store, env] of Object.entries(stores)) {
      const dataDir = join(work, `uploads-${store}`);
      mkdirSync(dataDir, { recursive: true });
      const server = await startReferenceServer({ port: await freePort(), dataDir, seed: true, env: { KESTROVA_LOG_LEVEL: 'warn', KESTROVA_SMS: 'log', ...env } });
      try {
        const auth = `Basic ${Buffer.from(`${DEMO.email}:${DEMO.password}`).toString('base64')}`;
        figures[store] = { small: await uploadRound(server, auth, 1, count), large: await uploadRound(server, auth, largeMb, count) };
      } finally {
        await server.stop();
      }
    }
  } finally {
    await s3.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const mb = (bytes) => fixed(bytes / MB, 1);
  console.log(`${count} parallel uploads into the server's store     folder 1 MB  folder ${largeMb} MB  bucket 1 MB  bucket ${largeMb} MB`);
  const row = (label, f) => console.log(`  ${label.padEnd(46)}${[figures.folder.small, figures.folder.large, figures.bucket.small, figures.bucket.large].map((x, i) => String(f(x)).padStart(i % 2 ? 13 : 12)).join('')}`);
  row('stored and fetched back whole', (x) => x.whole);
  row('time, ms', (x) => x.ms);
  row('peak memory growth of the server, MB', (x) => mb(x.growth));
  const moreData = count * (largeMb - 1) * MB;
  for (const store of ['folder', 'bucket']) {
    console.log(`  ${store}: memory grows with file size by ${mb(figures[store].large.growth - figures[store].small.growth)} MB for ${mb(moreData)} MB more data`);
  }
  return { figures, count, largeMb, moreData };
}
