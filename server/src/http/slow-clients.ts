import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ClientLimits } from '../config.ts';

/*
 * Clients that hold the server's sockets without using them: many connections from one address, and
 * bodies that trickle in (a byte now and then keeps a socket from ever being idle). Node's own limits
 * end such a request only after the whole request time (minutes, for a large upload on a slow network).
 */

/** How often the bodies being received are looked at. */
const SWEEP_MS = 500;

const TOO_SLOW = JSON.stringify({ error: 'The request body arrived too slowly' });
const TOO_SLOW_RESPONSE =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(TOO_SLOW)}\r\n\r\n${TOO_SLOW}`;

interface Receiving {
  request: IncomingMessage;
  response: ServerResponse;
  socket: Socket;
  /** The socket's bytes read before this request began (earlier requests on a kept-alive connection); its headers count as its own. */
  fromByte: number;
  since: number;
}

export class SlowClients {
  private readonly open = new Map<string, number>();
  private readonly receiving = new Set<Receiving>();
  /** Bytes a socket had read when its last answer was finished: where the next request's bytes begin. */
  private readonly answeredAt = new WeakMap<Socket, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly limits: ClientLimits,
    /** Told of each request that is cut. */
    private readonly onCut: (request: IncomingMessage, received: number) => void = () => undefined,
  ) {}

  /** Counts the connections of each address; one over the limit is closed before anything is read from it. */
  install(server: Server): void {
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = this.open.get(address) ?? 0;
      if (count >= this.limits.connectionsPerAddress) {
        socket.destroy();
        return;
      }
      this.open.set(address, count + 1);
      socket.once('close', () => {
        const left = (this.open.get(address) ?? 1) - 1;
        if (left > 0) this.open.set(address, left);
        else this.open.delete(address);
      });
    });
    // Where each request's bytes begin on a kept-alive connection: where the answer before it ended.
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      response.once('finish', () => this.answeredAt.set(request.socket, request.socket.bytesRead));
    });
    server.on('close', () => this.stop());
  }

  /** Watches a request's body from the moment the server starts to read it (after the credential check). */
  watch(request: IncomingMessage, response: ServerResponse): void {
    const socket = request.socket;
    const hasBody = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    if (!hasBody || request.complete || !socket) return;
    const entry: Receiving = { request, response, socket, fromByte: this.answeredAt.get(socket) ?? 0, since: performance.now() };
    this.receiving.add(entry);
    const done = () => this.receiving.delete(entry);
    request.once('end', done);
    response.once('close', done);
    this.timer ??= setInterval(() => this.sweep(), SWEEP_MS).unref();
  }

  /** Cuts, with 408, every body that has taken longer than the grace and came slower than the floor on average. */
  private sweep(): void {
    const now = performance.now();
    for (const entry of this.receiving) {
      if (entry.request.complete || entry.socket.destroyed) {
        this.receiving.delete(entry);
        continue;
      }
      const elapsedMs = now - entry.since;
      if (elapsedMs < this.limits.bodyFloorAfterMs) continue;
      const received = entry.socket.bytesRead - entry.fromByte;
      if (received >= (this.limits.bodyFloorBytesPerS * elapsedMs) / 1000) continue;
      this.receiving.delete(entry);
      this.onCut(entry.request, received);
      // As Node answers a request past its time limit: the status, then the socket goes.
      if (!entry.response.headersSent && entry.socket.writable) entry.socket.write(TOO_SLOW_RESPONSE);
      entry.socket.destroy();
    }
    if (this.receiving.size === 0) this.stop();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** Puts the limits on a server's connections and on every request body it reads. */
export function guardSlowClients(app: FastifyInstance, limits: ClientLimits): void {
  const clients = new SlowClients(limits, (request, received) =>
    app.log.info({ method: request.method, url: request.url, statusCode: 408, received }, 'request body too slow: cut'),
  );
  clients.install(app.server);
  // preParsing: the body is read from here on, once the signed-in scope has checked the credential.
  app.addHook('preParsing', (request, reply, payload, done) => {
    clients.watch(request.raw, reply.raw);
    done(null, payload);
  });
}
