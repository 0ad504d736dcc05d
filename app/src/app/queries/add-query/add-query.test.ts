/*
 * Drives the new query form from its fields to the server request, the file uploads and the final
 * navigation, with fakes for the dialogs, camera, file chooser and transfer. The cases follow the
 * order of submit: validation first, then the reminder, the save, and the uploads. Each checks
 * that a step which stops the flow leaves the later ones untouched. Attached files go through the
 * transfer fake, so the fake server's request list shows only the save itself.
 */
import { describe, expect, it } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { FakeNavigation } from '../../../testing/fakes';
import { screen } from '../../../testing/screen';
import { documentReminderText } from '../../ui/document-reminder';
import { Navigation } from '../../ui/navigation';
import { NewQueryController } from './add-query';

const SESSION = { Authorization: 'Basic YXNoYTpwdw==', role_id: '2', email: 'asha@x.in', patient_id: '21', family_member_id: '7' };
const SCAN = 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fscan.pdf';
const PHOTO = 'file:///data/user/0/com.kestrova.app/cache/IMG_1.jpg';
const ADDED = { title: 'Success !', text: 'Query Added Successfully' };

/**
 * Starts with a three-entry history, so that leaving the form can be seen as the last entry
 * disappearing. Replies given by a test are spread after the default, so its 'newquery' replaces
 * the successful one with id 41.
 */
async function form(replies: Script = {}, session: Record<string, string> = SESSION) {
  const navigation = new FakeNavigation('/app/home');
  navigation.entries = ['/app/home', '/app/queryindex', '/app/addquery'];
  const t = await screen(NewQueryController, {
    path: '/app/addquery',
    session,
    replies: { newquery: { body: { result: { id: 41 } } }, ...replies },
    providers: [{ provide: Navigation, useValue: navigation }],
  });
  return Object.assign(t, { history: navigation });
}

/**
 * The default texts carry surrounding blanks on purpose: the request must hold 'Knee pain', while
 * the form's own fields keep ' Knee pain '.
 */
async function filled(t: Awaited<ReturnType<typeof form>>, title = ' Knee pain ', query = ' It hurts\n') {
  await t.act((c) => {
    c.title.set(title);
    c.query.set(query);
  });
}

describe('NewQueryController', () => {
  it.each([
    ['both fields empty', '', '', ['Please enter Query Title', 'Please enter Query Details']],
    ['a subject of spaces', '   ', 'text', ['Please enter Query Title']],
    ['an empty text', 'Subject', ' \n ', ['Please enter Query Details']],
  ])('refuses %s with one list and sends nothing', async (_label, title, query, items) => {
    const t = await form();
    await filled(t, title, query);
    await t.act((c) => c.submit());
    expect(t.alerts.shown).toEqual([{ title: 'Error !', items }]);
    // Validation comes before the reminder, so an incomplete form must not even ask for
    // confirmation.
    expect(t.alerts.confirmations).toEqual([]);
    expect(t.server.requests).toEqual([]);
  });

  it('keeps the text and the files when the reminder is cancelled, and asks again on the next submit', async () => {
    const t = await form();
    t.chooser.choices = [SCAN];
    await t.act((c) => c.attachments.selectFile(0));
    await filled(t);
    expect(t.text()).toMatch(/SelectFiles.*scan\.pdf.*AddFile.*CaptureImage.*Add Query/s);
    // The refusal serves the first submit only; the second goes through, as the single 'newquery'
    // request at the end shows.
    t.alerts.answers = [false];
    await t.act((c) => c.submit());
    expect(t.alerts.confirmations).toEqual([{ title: 'Submit Confirmation', text: documentReminderText(), buttons: { cancel: 'Cancel', ok: 'Ok' } }]);
    expect(t.server.requests).toEqual([]);
    expect([t.component.title(), t.component.query(), t.component.attachments.filecount()[0].uri]).toEqual([' Knee pain ', ' It hurts\n', SCAN]);
    await t.act((c) => c.submit());
    expect(t.alerts.confirmations).toHaveLength(2);
    expect(t.server.paths()).toEqual(['newquery']);
  });

  it.each([
    ['a family member', SESSION, '{"email":"asha@x.in","title":"Knee pain","query":"It hurts","family_member_id":"7"}'],
    ['the account holder', { ...SESSION, family_member_id: '' }, '{"email":"asha@x.in","title":"Knee pain","query":"It hurts","family_member_id":""}'],
  ])('posts the trimmed texts for %s, and without files ends at once on the index', async (_label, session, body) => {
    const t = await form({}, session);
    await filled(t);
    await t.act((c) => c.submit());
    const request = t.server.last('newquery');
    expect(request?.method).toBe('POST');
    // Comparing the raw body also fixes the order of the fields, and shows that an empty
    // family_member_id is sent as "" and not left out.
    expect(request?.rawBody).toBe(body);
    expect(request?.headers['authorization']).toBe(SESSION.Authorization);
    expect(t.transfer.uploads).toEqual([]);
    expect(t.alerts.shown).toEqual([ADDED]);
    expect(t.busy.log).toEqual(['Saving...', null]);
    // Back to the index the form came from, which is built afresh; the form leaves the history.
    expect(t.history.entries).toEqual(['/app/home', '/app/queryindex']);
  });

  it('uploads every file with the new query\'s id before it ends', async () => {
    const t = await form();
    t.chooser.choices = [SCAN];
    t.camera.photos = [PHOTO];
    await t.act((c) => c.attachments.selectFile(0));
    await t.act((c) => c.attachments.camera());
    // Drops whatever alerts attaching the files produced, so that the later checks see only those
    // raised by submit.
    t.alerts.shown.length = 0;
    // Held uploads stay pending until the test calls succeed, which makes the moment of the
    // success message observable.
    t.transfer.answer = () => 'hold';
    await filled(t);
    await t.act((c) => c.submit());
    const uploads = t.transfer.uploads;
    // The id in the save's reply, the number 41, must arrive as the text '41' in the last field of
    // each upload.
    expect(uploads.map((u) => [u.request.url, u.request.location, u.request.fields.at(-1)])).toEqual([
      ['https://api.kestrova.test/file_upload_query', SCAN, ['query_id', '41']],
      ['https://api.kestrova.test/file_upload_query', PHOTO, ['query_id', '41']],
    ]);
    expect(t.alerts.shown).toEqual([]);
    // The second upload finishes first, and still nothing is announced: the end waits for all
    // files, in whatever order they complete.
    await t.act(() => uploads[1].succeed());
    expect(t.alerts.shown).toEqual([]);
    await t.act(() => uploads[0].succeed());
    expect(t.alerts.shown).toEqual([ADDED]);
    expect(t.history.path()).toBe('/app/queryindex');
    expect(t.busy.text).toBeUndefined();
  });

  it('uploads nothing and leaves the failure to the connection rule when the query is not saved', async () => {
    const t = await form({ newquery: { status: 500 } });
    t.chooser.choices = [SCAN];
    await t.act((c) => c.attachments.selectFile(0));
    t.alerts.shown.length = 0;
    await filled(t);
    await t.act((c) => c.submit());
    expect(t.transfer.uploads).toEqual([]);
    expect(t.alerts.shown).toEqual([]);
    // The one message comes from the native dialog and not from the form's alerts; the form itself
    // only takes down its busy text, which the next check confirms.
    expect(t.dialog.shown).toHaveLength(1);
    expect(t.busy.log).toEqual(['Saving...', null]);
  });
});
