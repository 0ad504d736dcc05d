/*
 * Tests the server's time and connection limits over raw TCP sockets, so that a test can leave a
 * request half sent, drip bytes or stay silent. The first two groups each start their own server
 * with limits of a few seconds at most. Their tests open a socket, write part or all of a request
 * by hand, and judge the outcome by the text received and, where timing matters, by how long the
 * socket stayed open. The last group starts no server and checks only what the settings are parsed
 * into.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { startServer, type TestServer } from './helpers.ts';

/** Opens a raw connection to the server and reports what it sent back and when it closed the socket. */
function connect(s: TestServer): Promise<{ socket: net.Socket; closed: Promise<{ afterMs: number; received: string }> }> {
  const { hostname, port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port) }, () => {
      // The clock starts once the connection stands, so the time taken to connect is not counted.
      const start = performance.now();
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
      const closed = new Promise<{ afterMs: number; received: string }>((done) => socket.on('close', () => done({ afterMs: performance.now() - start, received })));
      // The inner promise travels inside an object: resolving with it directly would make the
      // caller wait until the socket had closed, too late to write anything.
      resolve({ socket, closed });
    });
    // After a successful connect the reject does nothing, but the listener still matters: a socket
    // error without one would be thrown and end the test run.
    socket.on('error', reject);
  });
}

describe('time limits on connections', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The idle limit (1 s) is shorter than the request limit (2 s), so the moment of closing tells
    // which of the two fired.
    s = await startServer({ KESTROVA_REQUEST_TIMEOUT_S: '2', KESTROVA_CONNECTION_TIMEOUT_S: '1', KESTROVA_KEEP_ALIVE_TIMEOUT_S: '1' }, { seed: false });
  });
  afterAll(() => s.close());

  it('ends a request whose body trickles in past the request time limit', async () => {
    const { socket, closed } = await connect(s);
    // Promises 1000 bytes but sends one, which leaves the server waiting for the rest of the body.
    socket.write('POST /api/forgot HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
    // A byte every 200 ms: never idle, never done.
    const drip = setInterval(() => socket.writable && socket.write(' '), 200);
    try {
      const { afterMs, received } = await closed;
      // Above 1500 ms the 1 s idle limit cannot be what ended it; the 2 s request limit can, with
      // slack up to 3500 ms.
      expect(afterMs).toBeGreaterThan(1500);
      expect(afterMs).toBeLessThan(3500);
      expect(received).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      // Runs even when an expectation fails, or the timer would go on firing into later tests.
      clearInterval(drip);
    }
  });

  it('closes a connection that falls silent, before the request time limit', async () => {
    const { socket, closed } = await connect(s);
    socket.write('POST /api/forgot HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
    const { afterMs } = await closed;
    // The window surrounds the 1 s idle limit and ends before the 2 s request limit could act.
    expect(afterMs).toBeGreaterThan(800);
    expect(afterMs).toBeLessThan(1800);
  });

  it('closes a connection that sends nothing', async () => {
    const { closed } = await connect(s);
    expect((await closed).afterMs).toBeLessThan(1800);
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    const { socket, closed } = await connect(s);
    // HTTP/1.1 keeps a connection open unless a header says otherwise, so the close awaited below
    // has to come from the server.
    socket.write('GET /api/getAppVersion?appversion=1.1.1 HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const { afterMs, received } = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    expect(received).toMatch(/keep-alive: timeout=1/i);
    // Node keeps a kept-alive socket a second longer than it announces.
    expect(afterMs).toBeLessThan(2800);
  });
});

/** A raw connection from `localAddress` (127.0.0.x: another client to the server). */
function connectFrom(s: TestServer, localAddress: string) {
  // Unlike `connect`, this returns at once, so that several sockets can be opened together;
  // callers await `ready` before writing. The clock therefore includes the time to connect.
  const { hostname, port } = new URL(s.url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  const start = performance.now();
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // A reset by the server is an expected outcome here. The close event still follows the error, so
  // `closed` resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<{ afterMs: number; received: string }>((done) => socket.on('close', () => done({ afterMs: performance.now() - start, received })));
  // `received` is a function because the string is replaced with each chunk; a plain property
  // would stay at the empty string it had on return.
  return { socket, closed, received: () => received, ready: new Promise<void>((ok) => socket.once('connect', () => ok())) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const FORGOT_HEAD = (length: number) => `POST /api/forgot HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The tests in this group connect from different 127.0.0.x addresses, so that sockets of one
    // do not use up the five places of another.
    s = await startServer({ KESTROVA_BODY_MIN_RATE_AFTER_S: '1', KESTROVA_BODY_MIN_BYTES_PER_S: '1024', KESTROVA_CONNECTIONS_PER_ADDRESS: '5' }, { seed: false });
  });
  afterAll(() => s.close());

  it('cuts with 408 a body that comes slower than the floor once its first second is over', async () => {
    const { socket, closed, ready } = connectFrom(s, '127.0.0.2');
    await ready;
    socket.write(FORGOT_HEAD(1000) + '{');
    // One byte per 100 ms is about 10 bytes a second, far under the floor of 1024.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    try {
      const { afterMs, received } = await closed;
      expect(afterMs).toBeGreaterThan(900);
      // Long before the request time limit (300 s).
      expect(afterMs).toBeLessThan(3000);
      // `[^]*` also matches line breaks, so the pattern spans the headers and then requires the
      // exact JSON body at the end.
      expect(received).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n[^]*\r\n\r\n\{"error":"The request body arrived too slowly"\}$/);
    } finally {
      clearInterval(drip);
    }
  });

  it('takes a body that keeps above the floor, however long it takes', async () => {
    const body = JSON.stringify({ email: 'nobody@example.com', type: 'otp', pad: 'x'.repeat(5000) });
    const { socket, closed, ready, received } = connectFrom(s, '127.0.0.3');
    await ready;
    socket.write(FORGOT_HEAD(Buffer.byteLength(body)));
    // 2 KB/s for about 2.5 s.
    let at = 0;
    await new Promise<void>((done) => {
      const send = setInterval(() => {
        // The body is plain ASCII, so slicing by characters is slicing by bytes: 5052 bytes in
        // steps of 200 take 26 sends, the last one shorter.
        socket.write(body.slice(at, at + 200));
        at += 200;
        if (at >= body.length) {
          clearInterval(send);
          done();
        }
      }, 100);
    });
    await expect.poll(received).toMatch(/^HTTP\/1\.1 /);
    // The answer alone does not end the connection, so the client closes it instead of waiting for
    // the server.
    socket.destroy();
    await closed;
    expect(received()).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('closes a connection over the limit of its address at once, and serves the other addresses', async () => {
    const opened = Array.from({ length: 6 }, () => connectFrom(s, '127.0.0.4'));
    await Promise.all(opened.map((c) => c.ready));
    // Each entry becomes the text received if the socket closed within 500 ms, or null if it is
    // still open. With six sockets and a limit of five, exactly one empty string is expected.
    const closedAtOnce = await Promise.all(opened.map((c) => Promise.race([c.closed.then(({ received }) => received), sleep(500).then(() => null)])));
    // Whichever the server took last; nothing was sent on it.
    expect(closedAtOnce.filter((c) => c !== null)).toEqual(['']);

    const other = await s.from('127.0.0.5').get('/api/getAppVersion?appversion=1.1.1');
    expect(other.status).toBe(200);

    // A place is free again once one of them has gone.
    const held = opened.filter((_, i) => closedAtOnce[i] === null);
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // A refused attempt counts as status 0, so polling goes on until the server has noticed that
    // the socket is gone.
    await expect.poll(async () => (await s.from('127.0.0.4').get('/api/getAppVersion?appversion=1.1.1').catch(() => ({ status: 0 }))).status).toBe(200);
    for (const c of held) c.socket.destroy();
  });
});

describe('time limit settings', () => {
  it('default to limits that let a 25 MB upload over a slow phone network arrive', () => {
    // Settings are given in seconds and come out in milliseconds. For 25 MB to arrive within 300
    // s, a sender needs about 87 KB/s (26,214,400 / 300).
    const { timeouts } = loadConfig({});
    expect(timeouts).toEqual({ connectionMs: 60_000, requestMs: 300_000, keepAliveMs: 10_000 });
  });

  it('refuse a time limit of zero', () => {
    // The error has to name the setting, so that whoever starts the server can tell which value
    // was refused.
    expect(() => loadConfig({ KESTROVA_REQUEST_TIMEOUT_S: '0' })).toThrow(/KESTROVA_REQUEST_TIMEOUT_S/);
  });
});
