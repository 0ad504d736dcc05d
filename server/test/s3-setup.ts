import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import S3rver from 's3rver';

/*
 * KESTROVA_TEST_FILES=s3: one S3-compatible server on loopback for the whole run, each test server with a
 * prefix of its own in its bucket (test/store-env.ts). Without it, nothing starts and files go to folders.
 */

export const TEST_BUCKET = 'kestrova-test';
// The keys s3rver checks signatures with.
const KEY = 'S3RVER';

export interface TestBucket {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    testBucket: TestBucket | null;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const mode = process.env.KESTROVA_TEST_FILES ?? '';
  if (mode !== 's3') {
    if (mode !== '' && mode !== 'folder') throw new Error(`KESTROVA_TEST_FILES may be "s3" or "folder", got "${mode}"`);
    project.provide('testBucket', null);
    return;
  }
  // The SDK's notice that its releases from 2027 need Node 22 says nothing about the tests (the workers inherit this).
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory: dir, silent: true, configureBuckets: [{ name: TEST_BUCKET }] });
  const { port } = await server.run();
  project.provide('testBucket', { endpoint: `http://127.0.0.1:${port}`, bucket: TEST_BUCKET, accessKeyId: KEY, secretAccessKey: KEY });
  return async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
