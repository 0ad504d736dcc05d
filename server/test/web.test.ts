/*
 * Checks how a built web client is served over HTTP: compression, caching, fallback to index.html
 * and 404s, plus the function that picks an encoding from an Accept-Encoding header. A small build
 * is written to a temporary directory and handed to a Fastify app, which then gets injected
 * requests, so no port is opened. The first group shares one app and sends it only GET and HEAD
 * requests; the group without a build starts its own on an empty directory. The expectations
 * depend on the names, sizes and contents of the fixtures, so changing a fixture can change what a
 * test proves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, ROBOTS_TXT, chooseEncoding, webRoutes } from '../src/routes/web.ts';

/**
 * The padding adds 1600 characters so that the page is big enough to be compressed; the app route
 * test gunzips the reply and would throw on plain HTML.
 */
const INDEX = `<!doctype html><title>Kestrova</title><quorel-root></quorel-root>${'<!-- padding -->'.repeat(100)}`;
/**
 * Repetitive on purpose: 19 + 500 × 20 = 10019 characters, all ASCII, so the length is also the
 * byte count.
 */
const MAIN = `console.log("app");${'export const x = 1;\n'.repeat(500)}`;

function webRoot(): string {
  const root = fs.mkdtempSync(path.join(fs.realpathSync(os.tmpdir()), 'kestrova-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.writeFileSync(path.join(root, 'main-AB12CD34.js'), MAIN);
  fs.writeFileSync(path.join(root, 'tiny-ZZ99YY88.js'), 'export {};');
  fs.writeFileSync(path.join(root, 'ngsw-worker.js'), MAIN);
  fs.writeFileSync(path.join(root, 'ngsw.json'), JSON.stringify({ configVersion: 1, padding: 'x'.repeat(2000) }));
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'assets', 'plan-1.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);
  // 4096 equal bytes would shrink well, so when this file arrives unencoded its size can't be the
  // reason, unlike the ten bytes of the tiny script.
  fs.writeFileSync(path.join(root, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
  return root;
}

async function server(root: string): Promise<FastifyInstance> {
  const app = Fastify();
  // Routes must be in place before ready(), because Fastify refuses new ones once it has started.
  await webRoutes(app, root);
  await app.ready();
  return app;
}

describe('the web build as served', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await server(webRoot());
  });
  afterAll(() => app.close());

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  // The first row lists br last and still expects it, so the order in the header doesn't decide.
  // In the third row q=0 rules br out, which leaves gzip.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip', 'br;q=0, gzip;q=0.8', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends %s when the client accepts "%s", varying by it', async (encoding, accept, decode) => {
    const reply = await get('/main-AB12CD34.js', { 'accept-encoding': accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toContain('javascript');
    // The injected reply isn't decompressed, so this compares the header with the bytes as sent,
    // not with the size of the file.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    // For 10019 characters the limit is 2003.8 bytes.
    expect(reply.rawPayload.length).toBeLessThan(MAIN.length / 5);
    expect(decode(reply.rawPayload).toString()).toBe(MAIN);
  });

  it('sends files as they are to a client that accepts no encoding, and small or binary files always so', async () => {
    const plain = await get('/main-AB12CD34.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(MAIN);
    for (const url of ['/tiny-ZZ99YY88.js', '/assets/photo.png']) {
      expect((await get(url, { 'accept-encoding': 'br, gzip' })).headers['content-encoding']).toBeUndefined();
    }
  });

  // Only the scripts with an eight-character suffix may be kept for good; plan-1.svg has a dash
  // too but must be checked again. The query after ngsw.json must not stop the file from being
  // found.
  it.each([
    ['/main-AB12CD34.js', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/app/home', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json?ngsw-cache-bust=0.25', 'no-cache'],
    ['/assets/plan-1.svg', 'no-cache'],
    ['/assets/photo.png', 'no-cache'],
    ['/tiny-ZZ99YY88.js', IMMUTABLE],
  ])('keeps %s with "%s"', async (url, cacheControl) => {
    const reply = await get(url, { 'accept-encoding': 'br' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a repeated request for an unchanged compressed file with 304', async () => {
    const first = await get('/main-AB12CD34.js', { 'accept-encoding': 'br' });
    const again = await get('/main-AB12CD34.js', { 'accept-encoding': 'br', 'if-none-match': String(first.headers['etag']) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // Each encoding is a version of its own.
    const gzip = await get('/main-AB12CD34.js', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers['etag']) });
    // The tag sent here came from the br reply, so it must not match the gzip one; a 304 would
    // confirm a body in the wrong encoding.
    expect(gzip.statusCode).toBe(200);
  });

  it('answers the app routes with index.html, even with a dot in them, and a missing build file with a 404', async () => {
    // The second address ends in ".in", which looks like a file extension, yet it has to reach the
    // app.
    for (const url of ['/app/editfamilymember/12', '/otp/a%2Bb%40x.in']) {
      const reply = await get(url, { 'accept-encoding': 'gzip' });
      expect(reply.statusCode).toBe(200);
      expect(zlib.gunzipSync(reply.rawPayload).toString()).toBe(INDEX);
    }
    // With index.html as the answer, a browser holding an older page would get HTML where it
    // expects a script.
    expect((await get('/chunk-OLDBUILD.js')).statusCode).toBe(404);
    expect((await get('/assets/missing.svg')).statusCode).toBe(404);
  });

  it('keeps the API and development paths out of the app, and nothing outside the build is reachable', async () => {
    for (const url of ['/api/missing', '/dev/missing', '/api']) {
      const reply = await get(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: expect.any(String) });
    }
    for (const url of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/hostname', '/.env']) {
      const reply = await get(url);
      // Matches a passwd entry, or a body that is nothing but one lowercase host name line. Either
      // status will do below, since what counts is the content.
      expect(reply.body).not.toMatch(/root:|^[a-z0-9-]+\n$/);
      expect([200, 404]).toContain(reply.statusCode);
    }
  });

  it('has a real robots.txt that keeps crawlers out', async () => {
    const reply = await get('/robots.txt');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/plain');
    expect(reply.body).toBe(ROBOTS_TXT);
    // Comparing with the constant alone would pass whatever it held, so the rule itself is spelled
    // out here.
    expect(reply.body).toMatch(/^User-agent: \*\nDisallow: \/\n$/);
  });

  it('answers HEAD like GET, without a body', async () => {
    const reply = await app.inject({ method: 'HEAD', url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.rawPayload.length).toBe(0);
  });
});

describe('without a build', () => {
  it('says so, and still has robots.txt', async () => {
    const app = await server(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-empty-')));
    // This app belongs to the test alone, so it is closed here even when an expectation fails.
    try {
      expect((await app.inject('/app/home')).body).toContain('not built');
      expect((await app.inject('/robots.txt')).body).toBe(ROBOTS_TXT);
    } finally {
      await app.close();
    }
  });
});

describe('chooseEncoding', () => {
  // Names match in any case, br wins over gzip when both are allowed, and a bare * counts as br.
  // An encoding named outright beats the wildcard: "*;q=0, gzip" refuses everything else but still
  // gives gzip. Undefined means the file goes out as it is.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
  ])('%j → %j', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
