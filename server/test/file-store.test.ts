/*
 * Checks how the settings choose between a folder and a bucket, and how stored files and their
 * rows are kept in step. Settings are tested by loading a configuration alone; the rest uploads,
 * removes and sweeps files through a test server or a store. Tests that need a real bucket are
 * skipped unless the run provides one. Age is tested by passing a later time or by backdating a
 * file, not by waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, DeleteBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { allStoredNames } from '../src/db/stored-files.ts';
import { LocalFileStore } from '../src/files/local-store.ts';
import { LONGEST_UPLOAD_MS, newStoredName } from '../src/files/names.ts';
import { removeUnnamedFiles } from '../src/files/sweep.ts';
import { ASHA, basic, DEMO_PASSWORD, startServer, type TestServer } from './helpers.ts';

/*
 * Where files are stored: the settings that choose a bucket, and the rule that every stored file has its
 * row, on whichever store this run uses (a folder, or a bucket with KESTROVA_TEST_FILES=s3).
 */

describe('KESTROVA_FILES_URL', () => {
  // Nothing is opened here: the database path only gives the default folder its place, uploads
  // beside the database file.
  const files = (env: Record<string, string>) => loadConfig({ KESTROVA_DB: '/tmp/k/kestrova.sqlite', ...env }).files;
  const keys = { AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE', AWS_SECRET_ACCESS_KEY: 'secret' };

  it('keeps files in the folder unless a bucket is named', () => {
    expect(files({})).toEqual({ kind: 'folder', dir: '/tmp/k/uploads' });
    // A URL of blanks counts as not set, so the folder is still chosen.
    expect(files({ KESTROVA_UPLOADS: '/srv/files', KESTROVA_FILES_URL: ' ' })).toEqual({ kind: 'folder', dir: '/srv/files' });
  });

  // The second row shows the tidying: prod//uploads/ becomes prod/uploads/, the endpoint loses its
  // last slash, and the region falls back to us-east-1. An endpoint of its own turns path style
  // on, until the third row turns it off with 0.
  it.each([
    ['a cloud bucket, the SDK finding the credentials', { KESTROVA_FILES_URL: 's3://kestrova-files', AWS_REGION: 'ap-south-1' },
      { bucket: 'kestrova-files', prefix: '', endpoint: null, region: 'ap-south-1', forcePathStyle: false, credentials: null }],
    ['a store of its own: path style, keys from the environment', { KESTROVA_FILES_URL: 's3://files/prod//uploads/', AWS_ENDPOINT_URL_S3: 'http://127.0.0.1:9000/', ...keys },
      { bucket: 'files', prefix: 'prod/uploads/', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', forcePathStyle: true, credentials: { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'secret' } }],
    ['the general endpoint, path style turned off', { KESTROVA_FILES_URL: 's3://files/p', AWS_ENDPOINT_URL: 'https://s3.example.net', KESTROVA_S3_PATH_STYLE: '0', AWS_DEFAULT_REGION: 'eu-west-1' },
      { prefix: 'p/', endpoint: 'https://s3.example.net', region: 'eu-west-1', forcePathStyle: false }],
  ])('%s', (_, env, expected) => {
    // Matches a part of the object, which lets the third row leave out the bucket and the
    // credentials.
    expect(files(env)).toMatchObject({ kind: 's3', requestChecksums: 'WHEN_REQUIRED', responseChecksums: 'WHEN_REQUIRED', ...expected });
  });

  it.each([
    [{ KESTROVA_FILES_URL: 'https://bucket/prefix' }, 'KESTROVA_FILES_URL must look like s3://<bucket>/<prefix>'],
    [{ KESTROVA_FILES_URL: 's3://Bad_Bucket/x' }, 'KESTROVA_FILES_URL must look like'],
    [{ KESTROVA_FILES_URL: 's3://files/a/../b' }, 'must not hold "." or ".." segments'],
    [{ KESTROVA_FILES_URL: 's3://files', AWS_ENDPOINT_URL_S3: 'ftp://store' }, 'AWS_ENDPOINT_URL_S3 (or AWS_ENDPOINT_URL) must be an http(s) URL'],
    [{ KESTROVA_FILES_URL: 's3://files', AWS_ACCESS_KEY_ID: 'AKIDEXAMPLE' }, 'AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be set together'],
    [{ KESTROVA_FILES_URL: 's3://files', KESTROVA_S3_PATH_STYLE: 'yes' }, 'KESTROVA_S3_PATH_STYLE must be 1 or 0'],
    [{ KESTROVA_FILES_URL: 's3://files', AWS_REQUEST_CHECKSUM_CALCULATION: 'always' }, 'AWS_REQUEST_CHECKSUM_CALCULATION must be WHEN_REQUIRED or WHEN_SUPPORTED'],
  ])('refuses to start with %j', (env, message) => {
    // Loaded twice because one matcher checks the class of the error and the other its text, where
    // a part of the message is enough.
    expect(() => files(env)).toThrow(ConfigError);
    expect(() => files(env)).toThrow(message);
  });
});

describe('stored files without a row', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(async () => {
    await s.close();
  });

  /** A file put in the store as an upload stopped between storing and committing would leave it. */
  async function rowless(): Promise<string> {
    const name = newStoredName('left.pdf');
    // keep() makes the file a stored one; no row is written after it, which is the state the sweep
    // looks for.
    await (await s.files.receive(name, Buffer.from('%PDF-1.4 left behind'))).keep();
    return name;
  }
  const names = async () => (await s.files.listStored()).map((f) => f.name);

  it('are removed once older than an upload may take; files with rows stay', async () => {
    const seeded = await names();
    expect(seeded.length).toBeGreaterThan(0);
    const left = await rowless();

    // Young: on a bucket it may be an upload whose row is still on its way.
    const young = await removeUnnamedFiles(s.files, () => allStoredNames(s.db), Date.now());
    // A store with a lag spares the young file. One whose lag is 0 has no such time to allow for,
    // so there the file goes in the first sweep.
    expect(young).toEqual(s.files.rowLagMs > 0 ? [] : [left]);

    // If the first sweep took the file already, a second one would have nothing to report.
    if (young.length === 0) {
      // The time handed in is a minute past the lag, so the file written just now counts as old
      // enough.
      expect(await removeUnnamedFiles(s.files, () => allStoredNames(s.db), Date.now() + s.files.rowLagMs + 60_000)).toEqual([left]);
    }
    // Sorted on both sides, since only the set of names matters and not the order of the listing.
    expect((await names()).sort()).toEqual(seeded.sort());
  });

  it('a row whose file is gone is answered 404', async () => {
    const auth = basic(ASHA, DEMO_PASSWORD);
    // The upload below names this query by its id.
    const queryId = (await s.post('/api/newquery', { email: ASHA, title: 'Scan', query: 'See the file', family_member_id: '' }, auth)).body.result.id;
    const form = new FormData();
    for (const [k, v] of Object.entries({ directory: 'upload', fileName: 'scan.pdf', email: ASHA, query_id: queryId })) form.append(k, v);
    form.append('file', new Blob(['%PDF-1.4 scan']), 'scan.pdf');
    const { hashed } = (await s.request('/api/file_upload_query', { method: 'POST', headers: { authorization: auth }, body: form })).body;
    expect((await s.get(`/api/upload/${hashed}`, auth)).text).toBe('%PDF-1.4 scan');
    // Takes away the file and leaves the row, so the next request finds a name whose content is
    // missing.
    await s.files.remove(hashed);
    const r = await s.get(`/api/upload/${hashed}`, auth);
    expect([r.status, r.body]).toEqual([404, { error: 'This file is no longer stored' }]);
  });

  it.skipIf(!inject('testBucket'))('on a bucket, are swept when a server starts', async () => {
    const kept = await names();
    const left = await rowless();
    // Given to the second server as its clock, so the file just stored is past the lag when that
    // server starts.
    const later = Date.now() + s.files.rowLagMs + 60_000;
    // A second server over the same database and store, while the first keeps running.
    const app = await buildServer(s.config, { db: s.db, files: s.files, now: () => later });
    await app.ready();
    // Polled, because the sweep may still be running when the server is ready.
    await expect.poll(names).not.toContain(left);
    expect((await names()).sort()).toEqual(kept.sort());
    await app.close();
  });

  it.skipIf(!inject('testBucket'))('a bucket that cannot be reached stops the start', async () => {
    // The bucket URL comes after the spread so that it wins over the one in storeEnv; the endpoint
    // and keys stay those of the test store.
    const config = loadConfig({ ...s.storeEnv, KESTROVA_DB: s.config.dbFile, KESTROVA_DEV: '1', KESTROVA_LOG_LEVEL: 'silent', KESTROVA_FILES_URL: 's3://no-such-bucket/x' });
    await expect(buildServer(config, { db: s.db })).rejects.toThrow(/bucket/i);
  });
});

describe.skipIf(!inject('testBucket'))('a bucket that fails while a file arrives', () => {
  // The body of a skipped suite still runs while tests are collected, so the bucket may be
  // undefined here in spite of the !, and the client below reads it with ?.
  const bucket = inject('testBucket')!;
  const client = new S3Client({
    region: 'us-east-1',
    endpoint: bucket?.endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: bucket?.accessKeyId ?? '', secretAccessKey: bucket?.secretAccessKey ?? '' },
  });
  const MB = 1024 * 1024;

  // S3 takes parts of at least 5 MB except for the last, so 1 MB fits in one part and 12 MB needs
  // more; the two sizes fail at different points of an upload.
  it.each([
    ['within one part', 1 * MB],
    ['of several parts', 12 * MB],
  ])('answers 500 for a file %s, after reading the whole request, and keeps no row', async (_, bytes) => {
    // The size in the name gives the two cases a bucket each.
    const Bucket = `kestrova-gone-${bytes}`;
    await client.send(new CreateBucketCommand({ Bucket }));
    // The bucket has to exist at this point, since a server does not start on one it cannot reach.
    // It is deleted further down, under the running server.
    const s = await startServer({ KESTROVA_FILES_URL: `s3://${Bucket}/` });
    try {
      const auth = basic(ASHA, DEMO_PASSWORD);
      const queryId = (await s.post('/api/newquery', { email: ASHA, title: 'Scan', query: 'See the file', family_member_id: '' }, auth)).body.result.id;
      // Emptied of the demo files so that it can go.
      await s.files.removeAll();
      // S3 refuses to delete a bucket that still holds objects, so this has to follow removeAll.
      await client.send(new DeleteBucketCommand({ Bucket }));
      const rows = () => s.db.value<number>('SELECT COUNT(*) FROM stored_files');
      // Counted after the demo files were removed and compared with itself later, so it does not
      // matter how many rows the seed left.
      const before = await rows();

      const form = new FormData();
      for (const [k, v] of Object.entries({ directory: 'upload', fileName: 'scan.pdf', email: ASHA, query_id: queryId })) form.append(k, v);
      form.append('file', new Blob([Buffer.alloc(bytes, 0x41)]), 'scan.pdf');
      const r = await s.request('/api/file_upload_query', { method: 'POST', headers: { authorization: auth }, body: form });
      expect([r.status, r.body]).toEqual([500, { error: 'Internal server error' }]);
      // The same count as before the upload: the failed file left no row that would point to
      // nothing.
      expect(await rows()).toBe(before);
    } finally {
      await s.close();
    }
  });
});

describe('a folder shared by several instances', () => {
  it("clears at start only the temporary files older than an upload may take, not another instance's upload", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-shared-folder-'));
    try {
      const store = new LocalFileStore(dir);
      // Writes a temporary file and sets its times back by ageMs, as the age is read from the file
      // itself.
      const write = (name: string, ageMs: number) => {
        const file = path.join(store.partialDir, name);
        fs.writeFileSync(file, 'part');
        const at = new Date(Date.now() - ageMs);
        fs.utimesSync(file, at, at);
      };
      write('arriving', 60_000);
      // One minute past the longest upload, against one minute old for the other: the two lie on
      // either side of the limit.
      write('cut-off', LONGEST_UPLOAD_MS + 60_000);
      await store.clearLeftovers(Date.now());
      expect(fs.readdirSync(store.partialDir)).toEqual(['arriving']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
