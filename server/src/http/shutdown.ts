import type { FastifyInstance } from 'fastify';

/** Past the grace, how long the cut requests and the last background work get before the process ends regardless. */
const AFTER_CUT_MS = 5000;

/**
 * While the server closes, a connection that has just been answered is closed too: Node closes the idle
 * kept-alive connections once, when closing begins, and one that was busy then would otherwise stay open
 * until its keep-alive time-out, with the close waiting for it. Added by buildServer (hooks come before listening).
 */
export function endConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Callback hooks: they run on every request, and cost less than async ones there.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onResponse', (_request, _reply, done) => {
    // A reply whose headers left before the close began (a download) leaves its connection idle now.
    if (closing) setImmediate(() => app.server.closeIdleConnections());
    done();
  });
}

/**
 * Graceful shutdown on SIGTERM (and SIGINT): the server stops accepting connections at once, idle kept-alive
 * ones are closed and a request that still arrives on a busy one is answered 503 (Fastify's own), the requests
 * under way finish, and then the onClose hooks end the background work and close the database. Requests still
 * running after `graceMs` (a long upload) have their connections cut so that the pool is still closed before
 * an orchestrator's SIGKILL.
 */
export function closeOnSignals(app: FastifyInstance, graceMs: number): void {
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing (no new connections; the requests under way finish first)`);
    setTimeout(() => {
      app.log.warn(`requests still running ${graceMs / 1000} s after ${signal}: their connections are cut`);
      app.server.closeAllConnections();
      setTimeout(() => {
        app.log.error('the server did not close in time: ending the process');
        process.exit(1);
      }, AFTER_CUT_MS).unref();
    }, graceMs).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'closing failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
