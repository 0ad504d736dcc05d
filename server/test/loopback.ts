/*
 * Runs a small HTTP server on loopback that records each request once its body is complete and
 * then hands it to the caller's function, which has to end the response.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A stand-in for an outside service on 127.0.0.1: records every request and answers it with `answer`. */
export async function loopbackService(answer: (req: Received, res: http.ServerResponse) => void) {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Recorded before it is answered, so a request counts even when its response is never ended.
      received.push(r);
      answer(r, res);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    received,
    /** Waits until at least `count` requests have come (or fails after a few seconds). */
    async awaitCount(count: number, within = 5000): Promise<Received[]> {
      const end = Date.now() + within;
      while (received.length < count) {
        if (Date.now() > end) throw new Error(`expected ${count} requests, got ${received.length}`);
        await new Promise((r) => setTimeout(r, 10));
      }
      // This is the live array: later requests still appear in it.
      return received;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() alone would wait for a request left unanswered.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const json = (res: http.ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
