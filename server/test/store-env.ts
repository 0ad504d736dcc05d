import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';
import type { Config } from '../src/config.ts';

/*
 * The file store of a test server: its own folder, or (KESTROVA_TEST_FILES=s3) a prefix of its own in the
 * run's bucket (test/s3-setup.ts).
 */

/** The settings that name the store, for the server and for a staff command run beside it. */
export function testStoreEnv(uploadsDir: string): Record<string, string> {
  const bucket = inject('testBucket');
  if (!bucket) return { KESTROVA_UPLOADS: uploadsDir };
  return {
    KESTROVA_UPLOADS: uploadsDir,
    KESTROVA_FILES_URL: `s3://${bucket.bucket}/run-${crypto.randomBytes(8).toString('hex')}/`,
    AWS_ENDPOINT_URL_S3: bucket.endpoint,
    AWS_REGION: 'us-east-1',
    AWS_ACCESS_KEY_ID: bucket.accessKeyId,
    AWS_SECRET_ACCESS_KEY: bucket.secretAccessKey,
  };
}

/** On a folder: every file under it, temporary ones included. */
export function filesInFolder(config: Config): string[] {
  const dir = config.uploadsDir;
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((name) => fs.statSync(path.join(dir, name)).isFile()).sort();
}
