import type { Config } from '../config.ts';

/**
 * The server's time limits, so that slow or idle clients cannot hold sockets open for ever: no traffic
 * for `connectionMs`, a request not fully arrived after `requestMs` (its headers within a minute at most),
 * an idle kept-alive connection after `keepAliveMs`.
 */
export function serverTimeouts(t: Config['timeouts']) {
  return {
    connectionTimeout: t.connectionMs,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout: Math.min(t.requestMs, 60_000),
      // How often Node looks for requests past their limits (30 s by default, too coarse for short limits).
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(t.requestMs / 4))),
    },
  };
}
