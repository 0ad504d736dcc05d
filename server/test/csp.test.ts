/*
 * Checks which security headers the server puts on the app's pages, on its other files and on the
 * API. A temporary web root holds an index page with or without a policy in a meta tag, and the
 * server is pointed at it through KESTROVA_WEB_ROOT. The expected header is the policy of that tag
 * plus a ban on framing, or a strict default when the page has none. The development pages are
 * checked without a web root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

const BUILD_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self' https://api.example.com; object-src 'none'; base-uri 'self'; form-action 'self'";

/**
 * Makes a fresh folder on each call, which the caller has to remove. The script beside the index
 * gives the tests a file that is served but is not a page.
 */
function webRoot(index: string): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-csp-'));
  fs.writeFileSync(path.join(root, 'index.html'), index);
  fs.writeFileSync(path.join(root, 'main-AB12CD34.js'), 'export {};');
  return root;
}

describe("the app's pages", () => {
  let s: TestServer;
  let root: string;
  beforeAll(async () => {
    root = webRoot(`<!doctype html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${BUILD_POLICY}"></head><quorel-root></quorel-root>`);
    s = await startServer({ KESTROVA_WEB_ROOT: root }, { seed: false });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it("carry the build's policy as a header, with framing refused, on every route of the app", async () => {
    // The root has no file for /login or /app/home, so these two show that a route answered with
    // the index page gets the same headers as the index itself.
    for (const route of ['/', '/index.html', '/login', '/app/home']) {
      const page = await s.get(route);
      expect(page.status).toBe(200);
      // Browsers ignore frame-ancestors in a meta tag, so the ban on framing has to be added in
      // the header. Comparing the whole string also shows that nothing else of the policy was
      // changed.
      expect(page.headers.get('content-security-policy'), route).toBe(`${BUILD_POLICY}; frame-ancestors 'none'`);
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    }
  });

  it('leave the other files and the API to their own headers', async () => {
    const script = await s.get('/main-AB12CD34.js');
    expect(script.headers.get('content-security-policy')).toBeNull();
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
    const api = await s.get('/api/getAppVersion?appversion=1.1.1');
    expect(api.headers.get('content-security-policy')).toBeNull();
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('follow a new build without a restart', async () => {
    const newer = BUILD_POLICY.replace('https://api.example.com', 'https://api2.example.com');
    // Overwrites the index under the running server. The root is shared by this suite, so a test
    // placed after this one would meet the newer policy.
    fs.writeFileSync(path.join(root, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${newer}"><quorel-root></quorel-root>`);
    // A policy read once at start would still name the old host here.
    expect((await s.get('/login')).headers.get('content-security-policy')).toBe(`${newer}; frame-ancestors 'none'`);
  });
});

describe('a build without a policy of its own', () => {
  it('is served under a strict one all the same', async () => {
    // No meta tag, so there is nothing to copy a policy from.
    const root = webRoot('<!doctype html><title>Kestrova</title><quorel-root></quorel-root>');
    const s = await startServer({ KESTROVA_WEB_ROOT: root }, { seed: false });
    try {
      const policy = (await s.get('/login')).headers.get('content-security-policy');
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("connect-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
    } finally {
      await s.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the development pages', () => {
  it('run their own script files and nothing inline, and may not be framed', async () => {
    const s = await startServer({}, { seed: false });
    try {
      const gateway = (await s.get('/dev/gateway/paybypayumoney/')).headers.get('content-security-policy') ?? '';
      expect(gateway).toContain("script-src 'self'");
      // [^;]* stops at the end of the directive, so an unsafe keyword under style-src would not
      // fail this; one under script-src would.
      expect(gateway).not.toMatch(/script-src[^;]*unsafe/);
      expect(gateway).toContain("frame-ancestors 'none'");
      const signIn = (await s.get('/dev/oauth/google/authorize?redirect_uri=http%3A%2F%2Flocalhost%2Fcb')).headers.get('content-security-policy') ?? '';
      expect(signIn).not.toMatch(/script-src[^;]*unsafe/);
      expect(signIn).toContain("frame-ancestors 'none'");
    } finally {
      await s.close();
    }
  });
});
