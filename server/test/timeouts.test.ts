import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { startServer, type TestServer } from './helpers.ts';

/** Opens a raw connection to the server and reports what it sent back and when it closed the socket. */
function connect(s: TestServer): Promise<{ socket: net.Socket; closed: Promise<{ afterMs: number; received: string }> }> {
  const { hostname, port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port) }, () => {
      const start = performance.now();
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
      const closed = new Promise<{ afterMs: number; received: string }>((done) => socket.on('close', () => done({ afterMs: performance.now() - start, received })));
      resolve({ socket, closed });
    });
    socket.on('error', reject);
  });
}

describe('time limits on connections', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ KESTROVA_REQUEST_TIMEOUT_S: '2', KESTROVA_CONNECTION_TIMEOUT_S: '1', KESTROVA_KEEP_ALIVE_TIMEOUT_S: '1' }, { seed: false });
  });
  afterAll(() => s.close());

  it('ends a request whose body trickles in past the request time limit', async () => {
    const { socket, closed } = await connect(s);
    socket.write('POST /api/forgot HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
    // A byte every 200 ms: never idle, never done.
    const drip = setInterval(() => socket.writable && socket.write(' '), 200);
    try {
      const { afterMs, received } = await closed;
      expect(afterMs).toBeGreaterThan(1500);
      expect(afterMs).toBeLessThan(3500);
      expect(received).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(drip);
    }
  });

  it('closes a connection that falls silent, before the request time limit', async () => {
    const { socket, closed } = await connect(s);
    socket.write('POST /api/forgot HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
    const { afterMs } = await closed;
    expect(afterMs).toBeGreaterThan(800);
    expect(afterMs).toBeLessThan(1800);
  });

  it('closes a connection that sends nothing', async () => {
    const { closed } = await connect(s);
    expect((await closed).afterMs).toBeLessThan(1800);
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    const { socket, closed } = await connect(s);
    socket.write('GET /api/getAppVersion?appversion=1.1.1 HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const { afterMs, received } = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    expect(received).toMatch(/keep-alive: timeout=1/i);
    // Node keeps a kept-alive socket a second longer than it announces.
    expect(afterMs).toBeLessThan(2800);
  });
});

describe('time limit settings', () => {
  it('default to limits that let a 25 MB upload over a slow phone network arrive', () => {
    const { timeouts } = loadConfig({});
    expect(timeouts).toEqual({ connectionMs: 60_000, requestMs: 300_000, keepAliveMs: 10_000 });
  });

  it('refuse a time limit of zero', () => {
    expect(() => loadConfig({ KESTROVA_REQUEST_TIMEOUT_S: '0' })).toThrow(/KESTROVA_REQUEST_TIMEOUT_S/);
  });
});
