/*
 * Compares the start page as served, with scripts off, with the page after the app has started.
 * Both are captured at the same phone size against a local reference server, then compared pixel
 * by pixel inside a browser page. The result is a difference image and the range of rows that
 * differ.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/lib/chromium.mjs';
import { startReferenceServer, freePort } from '../lib.mjs';
import { mkdtempSync, writeFileSync } from 'node:fs';
const port = await freePort();
const s = await startReferenceServer({ port, dataDir: mkdtempSync('/tmp/kb/d-'), webRoot: process.argv[2], env: { KESTROVA_LOG_LEVEL: 'warn' } });
const b = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true };
/**
 * With JavaScript disabled the app cannot start, so the capture shows the static markup alone.
 */
const c1 = await b.newContext({ ...PHONE, javaScriptEnabled: false });
const p1 = await c1.newPage(); await p1.goto(s.origin + '/'); await p1.waitForLoadState('load'); await p1.waitForTimeout(300);
const a = await p1.screenshot({ path: '/tmp/kb/static.png' });
const c2 = await b.newContext(PHONE);
/**
 * Waits for a hydrated login button, a sign that the app has rendered, then gives the page time to
 * come to rest.
 */
const p2 = await c2.newPage(); await p2.goto(s.origin + '/'); await p2.locator('quorel-login ion-button.hydrated').waitFor(); await p2.waitForTimeout(1500);
const bb = await p2.screenshot({ path: '/tmp/kb/live.png' });
const p3 = await b.newPage();
const diff = await p3.evaluate(async ([x, y]) => {
  // The page decodes the PNGs through a canvas, which gives raw RGBA bytes.
  const px = async (d) => { const i = new Image(); i.src = 'data:image/png;base64,' + d; await i.decode(); const c = new OffscreenCanvas(i.width, i.height); const g = c.getContext('2d'); g.drawImage(i, 0, 0); return [g.getImageData(0, 0, i.width, i.height), i.width, i.height]; };
  const [[P, w, h], [Q]] = await Promise.all([px(x), px(y)]);
  const c = new OffscreenCanvas(w, h); const g = c.getContext('2d'); const out = g.createImageData(w, h);
  const rows = {};
  // A pixel turns red when its red, green and blue differences add up to more than 48: 20 + 20 +
  // 20 does, 16 + 16 + 16 does not. Four bytes make a pixel, so at width 412 offset 4944 is pixel
  // 1236, in row 3.
  for (let i = 0; i < P.data.length; i += 4) { const d = Math.abs(P.data[i] - Q.data[i]) + Math.abs(P.data[i+1] - Q.data[i+1]) + Math.abs(P.data[i+2] - Q.data[i+2]); const v = d > 48 ? 0 : 255; out.data[i] = 255; out.data[i+1] = v; out.data[i+2] = v; out.data[i+3] = 255; if (d > 48) { const y = Math.floor(i / 4 / w); rows[y] = (rows[y] || 0) + 1; } }
  // Returned as base64 because evaluate() passes its result back in serialized form.
  g.putImageData(out, 0, 0); const blob = await c.convertToBlob(); const buf = new Uint8Array(await blob.arrayBuffer()); let s = ''; for (const x of buf) s += String.fromCharCode(x); return [btoa(s), rows];
}, [a.toString('base64'), bb.toString('base64')]);
writeFileSync('/tmp/kb/diff.png', Buffer.from(diff[0], 'base64'));
const rows = Object.entries(diff[1]).map(([k, v]) => +k);
console.log('rows with differences:', rows.length ? `${Math.min(...rows)}..${Math.max(...rows)}` : 'none', JSON.stringify(diff[1]).slice(0, 600));
await b.close(); await s.stop();
