import type { FastifyInstance } from 'fastify';

/**
 * What an instance needs to serve, each checked by a load balancer's `GET /healthz`: the database and
 * the file store (app.ts lists them). A check resolves when
 * the part answers and throws or hangs otherwise.
 */
export type HealthChecks = Record<string, () => Promise<unknown>>;

/** A part that does not answer within this is down for the load balancer, which probes every few seconds. */
const CHECK_TIMEOUT_MS = 2000;

type Outcome = 'ok' | 'unreachable';

async function outcomeOf(check: () => Promise<unknown>): Promise<{ outcome: Outcome; reason?: unknown }> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([check(), late]);
    return { outcome: 'ok' };
  } catch (reason) {
    return { outcome: 'unreachable', reason };
  } finally {
    clearTimeout(timer);
  }
}

const healthReply = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['ok', 'unavailable'] },
    checks: { type: 'object', additionalProperties: { type: 'string', enum: ['ok', 'unreachable'] } },
  },
} as const;

/**
 * `GET /healthz`: 200 `{ "status": "ok", "checks": { "database": "ok", ... } }` when every part answers,
 * 503 with `"unavailable"` and the part that did not otherwise. No credential; what failed is logged, not
 * sent. While the server shuts down Fastify answers 503 itself, so the balancer stops sending.
 */
export function healthRoutes(app: FastifyInstance, checks: HealthChecks): void {
  app.get(
    '/healthz',
    // Probed every few seconds: a healthy answer is not worth a log line.
    { logLevel: 'warn', schema: { response: { 200: healthReply, 503: healthReply } } },
    async (request, reply) => {
      const names = Object.keys(checks);
      const outcomes = await Promise.all(names.map((name) => outcomeOf(checks[name]!)));
      const shown: Record<string, Outcome> = {};
      names.forEach((name, i) => {
        const { outcome, reason } = outcomes[i]!;
        shown[name] = outcome;
        if (outcome !== 'ok') request.log.warn({ check: name, err: reason }, 'health check failed');
      });
      const healthy = outcomes.every((o) => o.outcome === 'ok');
      return reply
        .code(healthy ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({ status: healthy ? 'ok' : 'unavailable', checks: shown });
    },
  );
}
