// Memory of parallel uploads through the browser's upload path: a section of `npm run bench`, or alone as
// `node bench/uploads.mjs [--mb 20] [--files 5]`.
// The app's own WebFileTransfer runs in Chromium on files picked from disk and sends them to a local sink,
// which reads slowly so that all uploads are in flight together. Printed: the peak growth of the resident
// memory of Chromium's processes over its idle figure, for small files and for large ones. Streaming
// uploads keep the two close; reading files into memory would add about their total size.
// The sink also checks each request: a Content-Length, no chunked encoding, every byte received.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { treeRss } from './lib.mjs';
import { measureStoreUploads } from './upload-stores.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const SMALL_MB = 1;
const SINK_BYTES_PER_MS = 4 * 1024; // per upload: about 4 MB/s, so a large run lasts a few seconds

/** The adapter as the app ships it; Angular's decorators and tokens are stubbed, the device plugins never load. */
async function adapterBundle() {
  const platform = join(root, 'app/src/app/platform');
  const result = await build({
    stdin: {
      contents: `import { WebFileTransfer } from './file-transfer'; import { WebFiles } from './web-files'; window.bench = { WebFileTransfer, WebFiles };`,
      resolveDir: platform,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true } },
    external: ['@capacitor/*'],
    plugins: [
      {
        name: 'angular-stub',
        setup(b) {
          b.onResolve({ filter: /^@angular\/core$/ }, () => ({ path: 'angular', namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            contents: 'export class InjectionToken { constructor(d) { this.d = d; } } export const Injectable = () => (c) => c;',
          }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

function sink(script) {
  const seen = [];
  const server = createServer((req, res) => {
    if (req.method !== 'POST') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><input type="file" id="files" multiple><script>${script}</script>`);
      return;
    }
    const entry = { length: Number(req.headers['content-length']), chunked: /chunked/i.test(req.headers['transfer-encoding'] ?? ''), authorization: req.headers['authorization'], received: 0 };
    seen.push(entry);
    req.on('data', (chunk) => {
      entry.received += chunk.length;
      req.pause();
      setTimeout(() => req.resume(), chunk.length / SINK_BYTES_PER_MS);
    });
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r({ server, seen })));
}

async function run(page, pid, url, paths) {
  await page.reload();
  await page.setInputFiles('#files', paths);
  await page.waitForTimeout(500);
  const idle = treeRss(pid);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, treeRss(pid))), 50);
  const started = Date.now();
  const results = await page.evaluate(async (address) => {
    const files = new window.bench.WebFiles();
    const transfer = new window.bench.WebFileTransfer(files);
    const uploads = [...document.getElementById('files').files].map((file) => {
      const location = files.keep(file);
      return transfer.upload(
        {
          url: address,
          location,
          fileField: 'file',
          fileName: file.name,
          contentType: 'image/jpg',
          fields: [['directory', 'upload'], ['fileName', file.name], ['email', 'bench@kestrova.test'], ['query_id', '1']],
          headers: { Authorization: 'Basic YmVuY2g6YmVuY2g=' },
        },
        () => undefined,
      ).done;
    });
    return Promise.all(uploads);
  }, url);
  clearInterval(sampler);
  peak = Math.max(peak, treeRss(pid));
  return { ms: Date.now() - started, growth: peak - idle, arrived: results.filter(Boolean).length };
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);

/** Runs both sizes and prints their figures; returns them for the goals. */
export async function measureUploads({ largeMb = 20, count = 5 } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'kestrova-uploads-'));
  try {
    const files = (size, tag) =>
      Array.from({ length: count }, (_, i) => {
        const path = join(work, `${tag}-${i}.bin`);
        writeFileSync(path, Buffer.alloc(size * 1024 * 1024, i + 1));
        return path;
      });
    const small = files(SMALL_MB, 'small');
    const large = files(largeMb, 'large');
    const { server, seen } = await sink(await adapterBundle());
    const url = `http://127.0.0.1:${server.address().port}/`;
    const browserServer = await chromium.launchServer({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const browser = await chromium.connect(browserServer.wsEndpoint());
    const page = await browser.newPage();
    await page.goto(url);
    const pid = browserServer.process().pid;
    const a = await run(page, pid, `${url}upload`, small);
    const b = await run(page, pid, `${url}upload`, large);
    await browser.close();
    await browserServer.close();
    server.close();

    const wellFormed = seen.every((s) => s.length > 0 && !s.chunked && s.received === s.length && s.authorization);
    console.log(`${count} parallel uploads through WebFileTransfer     ${SMALL_MB} MB each   ${largeMb} MB each`);
    console.log(`  arrived                                        ${String(a.arrived).padStart(9)}  ${String(b.arrived).padStart(11)}`);
    console.log(`  time, ms                                       ${String(a.ms).padStart(9)}  ${String(b.ms).padStart(11)}`);
    console.log(`  peak memory growth of Chromium, MB             ${mb(a.growth).padStart(9)}  ${mb(b.growth).padStart(11)}`);
    console.log(`  data sent, MB                                  ${mb(count * SMALL_MB * 1048576).padStart(9)}  ${mb(count * largeMb * 1048576).padStart(11)}`);
    console.log(`  requests with a length, unchunked, whole, with the credential: ${wellFormed ? 'all' : 'NOT all'} (${seen.length})`);
    console.log(`  memory grows with file size by ${mb(b.growth - a.growth)} MB for ${mb(count * (largeMb - SMALL_MB) * 1048576)} MB more data`);
    return { small: a, large: b, wellFormed, count, largeMb, moreData: count * (largeMb - SMALL_MB) * 1048576 };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The bench's section: streaming keeps the growth for large files well below the extra data they carry. */
export async function uploadsSection({ goals, work }) {
  console.log('\n== Parallel uploads ==');
  const r = await measureUploads();
  const extra = r.large.growth - r.small.growth;
  goals.add(
    `${r.count} parallel ${r.largeMb} MB uploads stream (memory grows by less than a quarter of the extra data)`,
    r.wellFormed && r.large.arrived === r.count && extra < r.moreData / 4,
    `${mb(extra)} MB more memory for ${mb(r.moreData)} MB more data${r.wellFormed ? '' : ', requests NOT well formed'}`,
  );
  console.log('');
  const st = await measureStoreUploads({ work });
  const { folder, bucket } = st.figures;
  const overFolder = bucket.large.growth - bucket.small.growth - (folder.large.growth - folder.small.growth);
  // A bucket takes a body of unknown length in parts of 5 MB, one part of each upload held at a time; the folder is the reference.
  goals.add(
    `the server streams ${st.count} parallel ${st.largeMb} MB uploads into an S3-compatible bucket (memory over the folder's below 1.5 parts of 5 MB per upload)`,
    [folder.small, folder.large, bucket.small, bucket.large].every((x) => x.whole === st.count) && overFolder < st.count * 7.5 * 1024 * 1024,
    `${mb(overFolder)} MB more than the folder's growth, for ${mb(st.moreData)} MB more data`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const arg = (name, fallback) => {
    const i = process.argv.indexOf(`--${name}`);
    return i >= 0 ? Number(process.argv[i + 1]) : fallback;
  };
  await measureUploads({ largeMb: arg('mb', 20), count: arg('files', 5) });
}
