import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { healthRoutes, type HealthChecks } from '../src/routes/health.ts';

async function probe(checks: HealthChecks) {
  const app = Fastify({ logger: false });
  healthRoutes(app, checks);
  try {
    const reply = await app.inject({ method: 'GET', url: '/healthz' });
    return { status: reply.statusCode, body: reply.json(), cache: reply.headers['cache-control'] };
  } finally {
    await app.close();
  }
}

describe('GET /healthz for a load balancer', () => {
  it('answers 200 when every part answers, 503 naming the part that failed or did not answer in time', async () => {
    expect(await probe({ database: async () => 1, store: async () => undefined })).toEqual({
      status: 200,
      body: { status: 'ok', checks: { database: 'ok', store: 'ok' } },
      cache: 'no-store',
    });
    const down = await probe({
      database: () => Promise.reject(new Error('connect ECONNREFUSED 10.0.0.5:5432')),
      store: () => new Promise(() => {}),
    });
    // The reason stays in the log: the balancer learns which part, not how.
    expect(down).toEqual({ status: 503, body: { status: 'unavailable', checks: { database: 'unreachable', store: 'unreachable' } }, cache: 'no-store' });
  });
});
