/*
 * Asks the health route for its answer first on a bare Fastify app with hand-made checks, then on
 * a running server whose file store is taken away between two requests. The first half covers a
 * check that fails and one that stays silent; the second shows that the real checks notice a lost
 * folder or bucket. The store may go only after the healthy answer has been read, and the server
 * is closed last.
 */
import fs from 'node:fs';
import { CreateBucketCommand, DeleteBucketCommand, S3Client } from '@aws-sdk/client-s3';
import Fastify from 'fastify';
import { describe, expect, inject, it } from 'vitest';
import { healthRoutes, type HealthChecks } from '../src/routes/health.ts';
import { startServer, type TestServer } from './helpers.ts';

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
      // This promise never settles, so the route can answer only by giving up on the check; with
      // no time limit the request would hang until the test timed out.
      store: () => new Promise(() => {}),
    });
    // The reason stays in the log: the balancer learns which part, not how.
    expect(down).toEqual({ status: 503, body: { status: 'unavailable', checks: { database: 'unreachable', store: 'unreachable' } }, cache: 'no-store' });
  });
});

describe('GET /healthz of a server', () => {
  const bucket = inject('testBucket');

  /** A server whose file store can be taken away: a folder of its own, or a bucket of its own on this run's store. */
  async function serverWithStore(): Promise<{ s: TestServer; loseStore(): Promise<void> }> {
    if (!bucket) {
      const s = await startServer();
      return { s, loseStore: async () => fs.rmSync(s.config.uploadsDir, { recursive: true, force: true }) };
    }
    const client = new S3Client({
      region: 'us-east-1',
      endpoint: bucket.endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: bucket.accessKeyId, secretAccessKey: bucket.secretAccessKey },
    });
    const Bucket = 'kestrova-health';
    await client.send(new CreateBucketCommand({ Bucket }));
    // The bucket must exist by now, since startServer opens the store and hands it to the seeding.
    // The address given here wins because startServer spreads its env argument last.
    const s = await startServer({ KESTROVA_FILES_URL: `s3://${Bucket}/` });
    return {
      s,
      loseStore: async () => {
        // Emptied of the demo files so that it can go.
        await s.files.removeAll();
        await client.send(new DeleteBucketCommand({ Bucket }));
      },
    };
  }

  it('checks the database and the file store, and answers 503 naming the store once it is gone', async () => {
    const { s, loseStore } = await serverWithStore();
    try {
      const up = await s.get('/healthz');
      expect([up.status, up.body]).toEqual([200, { status: 'ok', checks: { database: 'ok', files: 'ok' } }]);
      await loseStore();
      const down = await s.get('/healthz');
      // The database stays ok: one lost part turns the whole answer to 503 without hiding the
      // state of the other.
      expect([down.status, down.body]).toEqual([503, { status: 'unavailable', checks: { database: 'ok', files: 'unreachable' } }]);
    } finally {
      await s.close();
    }
  });
});
