/*
 * Checks that uploads and downloads are built as authenticated operations and that their failures
 * stay with the caller. Each test starts a World with a chosen session record and takes the
 * services from the same injector, so the credential the test inspects is the one the file
 * requests use. Building and sending are separate steps: the first tests compare the built request
 * objects and send nothing.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { World, WorldOptions } from '../../testing/screen';
import { Credential } from './credential';
import { FileRequests } from './file-requests';

const STORED = 'Basic U1RPUkVE';
const PHOTO = { location: 'file:///cache/IMG_1.jpg', fileField: 'file', fileName: 'IMG_1.jpg', contentType: 'image/jpg' };

async function world(session: WorldOptions['session'] = {}) {
  const w = await new World({ session, path: '/app/addquery' }).start();
  return { w, files: TestBed.inject(FileRequests), credential: TestBed.inject(Credential) };
}

describe('FileRequests', () => {
  it.each<[string, WorldOptions['session'] & object, Record<string, string>, string]>([
    ['a stored credential', { Authorization: STORED, email: 'a+b@x.in' }, { 'Accept-Language': 'en', Authorization: STORED }, 'a+b@x.in'],
    ['none stored, though one stands', { email: 'a+b@x.in' }, { 'Accept-Language': 'en' }, 'a+b@x.in'],
    ['no e-mail address stored', { Authorization: STORED }, { 'Accept-Language': 'en', Authorization: STORED }, 'null'],
  ])('builds an upload with %s as an authenticated operation, absent values as the text null', async (_case, session, headers, email) => {
    const { files, credential } = await world(session);
    // A different credential stands before the upload is built. Where none is stored, it must
    // vanish from the headers, which shows that building replaces the default and does not merely
    // fill a gap.
    credential.adopt('Basic U1RBTEU=');
    const request = files.upload('file_upload_query', PHOTO, [['directory', 'upload'], ['email', session['email']], ['query_id', '41']]);
    expect(request).toEqual({
      url: 'https://api.kestrova.test/file_upload_query',
      ...PHOTO,
      fields: [['directory', 'upload'], ['email', email], ['query_id', '41']],
      headers,
    });
    expect(credential.current()).toBe(session['Authorization']);
  });

  it('builds a download of one stored name under the path, with the stored credential', async () => {
    const { files, credential } = await world({ Authorization: STORED });
    // The slash becomes %2F and the space %20, so the whole name stays one segment under upload/
    // and the dots cannot climb out of it.
    expect(files.download('upload/', '../dashboard/a 1.pdf')).toEqual({
      url: 'https://api.kestrova.test/upload/..%2Fdashboard%2Fa%201.pdf',
      headers: { 'Accept-Language': 'en', Authorization: STORED },
    });
    expect(credential.current()).toBe(STORED);
  });

  it('leaves the failure rule out: a failed file request is told by its caller, on the screen it was sent from', async () => {
    const { w, files } = await world({ Authorization: STORED });
    w.transfer.answer = () => 'fail';
    w.transfer.failDownloads = true;
    // Both promises resolve to false, neither rejects, so Promise.all returns the two outcomes.
    const outcomes = await Promise.all([files.send(files.upload('file_upload_query', PHOTO, []), () => undefined), files.save(files.download('upload/', 'x.pdf'), 'x.pdf')]);
    await w.settle();
    expect(outcomes).toEqual([false, false]);
    // No dialog and an unchanged path together show that the transport's failure rule did not run.
    expect(w.dialog.shown).toEqual([]);
    expect(w.navigation.path()).toBe('/app/addquery');
  });
});

describe('Credential', () => {
  it('answers which credential a request carries without changing it', async () => {
    const { w, credential } = await world({ Authorization: STORED });
    expect(credential.header('https://api.kestrova.test/getProfile')).toBeUndefined();
    credential.renew();
    expect([credential.header('https://api.kestrova.test/getProfile'), credential.header('https://google.test/userinfo')]).toEqual([STORED, undefined]);
    w.session.clear();
    // Clearing the session record leaves the credential in memory as it was. Only a later renew,
    // adopt, keep or forget changes it.
    expect(credential.header('https://api.kestrova.test/getProfile')).toBe(STORED);
  });
});
