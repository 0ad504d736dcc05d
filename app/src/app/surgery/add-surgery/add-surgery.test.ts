/*
 * Drives the new-surgery form against a fake server, fake navigation and a fixed day, and checks
 * what the user sees and what is sent. `form` builds the screen, `fill` sets the fields through
 * the component, and `submit` then runs validation, the reminder, the request and the uploads. The
 * fakes record alerts, requests, uploads, busy texts and history, and the tests read outcomes from
 * those records or from the rendered page. Reminder answers and picked files must be set before
 * the action that uses them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { FakeNavigation } from '../../../testing/fakes';
import { screen } from '../../../testing/screen';
import { documentReminderText } from '../../ui/document-reminder';
import { Navigation } from '../../ui/navigation';
import { NewSurgeryController } from './add-surgery';
import { TODAY } from './tentative-date';

const SESSION = { Authorization: 'Basic YXNoYTpwdw==', id: '9', role_id: '2', email: 'asha@x.in', patient_id: '21', family_member_id: '7' };
/**
 * One id is a number and the other a string; the select is expected to hold both as strings, 3
 * becoming '3', because `typeId` is a string signal.
 */
const TYPES = [
  { id: 3, speciality: 'Cardiology' },
  { id: '4', speciality: 'Orthopaedics' },
];
const TODAY_IS = '2027-01-10';
/**
 * The slash inside the document id is written as %2F, so the last path segment, and with it the
 * expected file name, is `primary%3ADownload%2Fscan.pdf`, still encoded.
 */
const SCAN = 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fscan.pdf';
const PHOTO = 'file:///data/user/0/com.kestrova.app/cache/IMG_1.jpg';
const ADDED = { title: 'Success !', text: 'Surgery Request Added Successfully' };

/**
 * `replies` is spread last, so a test that names `surgeryrequest` replaces the default answer with
 * id 61 and keeps the types. `today` is a function because the screen asks for the day again while
 * it is open.
 */
async function form(replies: Script = {}, session: Record<string, string> = SESSION, today = () => TODAY_IS) {
  const navigation = new FakeNavigation('/app/home');
  // The form sits on top of the index, so going back to it leaves two entries; pushing the index
  // again would leave four.
  navigation.entries = ['/app/home', '/app/surgeryindex', '/app/addsurgery'];
  const t = await screen(NewSurgeryController, {
    path: '/app/addsurgery',
    session,
    replies: { 'surgerytypes/': { body: { types: TYPES } }, surgeryrequest: { body: { result: 61 } }, ...replies },
    providers: [
      { provide: Navigation, useValue: navigation },
      { provide: TODAY, useValue: today },
    ],
  });
  return Object.assign(t, { history: navigation });
}

type Form = Awaited<ReturnType<typeof form>>;

/**
 * The date goes through `dateChanged`, so 2027-01-10T08:15:00 is stored as 2027-01-10. The
 * description has blanks around it to show that the field keeps them and only the sent text is
 * trimmed.
 */
async function fill(t: Form, typeId = '4', date: unknown = '2027-01-10T08:15:00', description = ' Left knee\n') {
  await t.act((c) => {
    c.typeId.set(typeId);
    c.dateChanged(date);
    c.description.set(description);
  });
}

const hint = (t: Form) => (t.fixture.nativeElement as HTMLElement).querySelector('.hint')?.textContent?.trim();

describe('NewSurgeryController', () => {
  it('offers the server types after "Types", chosen at the start', async () => {
    const t = await form();
    expect(t.server.last('surgerytypes/')?.rawQuery).toBe('');
    expect(t.server.last('surgerytypes/')?.headers['authorization']).toBe(SESSION.Authorization);
    expect(t.busy.log).toEqual(['Loading...', null]);
    const options = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-select-option')];
    expect(options.map((o) => [(o as HTMLIonSelectOptionElement).value, o.textContent?.trim()])).toEqual([
      ['', 'Types'],
      ['3', 'Cardiology'],
      ['4', 'Orthopaedics'],
    ]);
    expect(t.component.typeId()).toBe('');
  });

  // The failed checks land in a single alert. 2027-01-09 is one day before the fixed today, while
  // 10/01/2027 fails another way: `entryDay` turns it into an empty date, which is refused as
  // well.
  it.each<[string, string, unknown, string, string[]]>([
    ['nothing entered', '', null, '', ['Please select a Surgery type', 'Please select a Proper Tentative Date', 'Please enter Description']],
    ['a description of blanks', '4', '2027-01-10', ' \n ', ['Please enter Description']],
    ["yesterday's date", '4', '2027-01-09', 'Knee', ['Please select a Proper Tentative Date']],
    ['a date that is not a calendar date', '4', '10/01/2027', 'Knee', ['Please select a Proper Tentative Date']],
  ])('refuses %s with one list, in the order type, date, description', async (_case, typeId, date, description, items) => {
    const t = await form();
    await fill(t, typeId, date, description);
    await t.act((c) => c.submit());
    expect(t.alerts.shown).toEqual([{ title: 'Error !', items }]);
    expect(t.alerts.confirmations).toEqual([]);
    expect(t.server.paths()).toEqual(['surgerytypes/']);
  });

  it("offers today as the calendar's first day, and the next day once midnight has passed on the open screen", async () => {
    // Fake timers must be in place before the screen is built, because its constructor starts the
    // interval that refreshes the first day.
    vi.useFakeTimers();
    try {
      let today = TODAY_IS;
      const t = await form({}, SESSION, () => today);
      const calendar = () => (t.fixture.nativeElement as HTMLElement).querySelector('ion-datetime') as HTMLIonDatetimeElement;
      expect(calendar().min).toBe('2027-01-10');
      today = '2027-01-11';
      // This is one full check interval: the changed `today` reaches the calendar only when the
      // 60-second timer fires.
      await vi.advanceTimersByTimeAsync(60_000);
      await t.act(() => undefined);
      expect(calendar().min).toBe('2027-01-11');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows "Invalid Date" while the entered day is past, without stopping a later valid send', async () => {
    const t = await form();
    expect(hint(t)).toBeUndefined();
    // One minute before midnight still counts as yesterday: the time is cut off, and 2027-01-09
    // sorts before 2027-01-10.
    await t.act((c) => c.dateChanged('2027-01-09T23:59:00'));
    expect(hint(t)).toBe('Invalid Date');
    await t.act((c) => c.dateChanged('2027-01-10'));
    expect(hint(t)).toBeUndefined();
    await t.act((c) => c.dateChanged('2027-03-01'));
    expect([hint(t), t.component.date()]).toEqual([undefined, '2027-03-01']);
  });

  it('keeps the type, date, description and files when the reminder is cancelled', async () => {
    const t = await form();
    t.chooser.choices = [SCAN];
    await t.act((c) => c.attachments.selectFile(0));
    await fill(t);
    // A refused confirmation ends `submit` before the request, so the server sees nothing beyond
    // the types request.
    t.alerts.answers = [false];
    await t.act((c) => c.submit());
    expect(t.alerts.confirmations).toEqual([{ title: 'Submit Confirmation', text: documentReminderText(), buttons: { cancel: 'Cancel', ok: 'Ok' } }]);
    expect(t.server.paths()).toEqual(['surgerytypes/']);
    const c = t.component;
    expect([c.typeId(), c.date(), c.description(), c.attachments.filecount()[0].uri]).toEqual(['4', '2027-01-10', ' Left knee\n', SCAN]);
  });

  it.each([
    ['a family member', SESSION, '{"type_id":"4","start":"2027-01-10","details":"Left knee","u_id":"9","patient_id":"21","family_member_id":"7"}'],
    [
      'the account holder',
      { ...SESSION, family_member_id: '' },
      '{"type_id":"4","start":"2027-01-10","details":"Left knee","u_id":"9","patient_id":"21","family_member_id":""}',
    ],
  ])('posts the request for %s, the signed-in user as u_id, and without files ends at once on the index', async (_case, session, body) => {
    const t = await form({}, session);
    await fill(t);
    await t.act((c) => c.submit());
    const request = t.server.last('surgeryrequest');
    expect(request?.method).toBe('POST');
    // The raw text is compared, so key order and an empty `family_member_id` count too. `u_id` is
    // the session's id, 9, which the screen does not pass itself.
    expect(request?.rawBody).toBe(body);
    expect(request?.headers['authorization']).toBe(SESSION.Authorization);
    expect(t.transfer.uploads).toEqual([]);
    expect(t.alerts.shown).toEqual([ADDED]);
    expect(t.busy.log).toEqual(['Loading...', null, 'Saving...', null]);
    expect(t.history.entries).toEqual(['/app/home', '/app/surgeryindex']);
  });

  it('uploads every filled slot to the surgery endpoint with the new id, skipping empty ones, then ends', async () => {
    const t = await form();
    t.chooser.choices = [SCAN];
    t.camera.photos = [PHOTO];
    // Held uploads stay open until the test lets them succeed, which exposes the moment when the
    // request is saved but success must not be announced yet.
    t.transfer.answer = () => 'hold';
    await t.act(async (c) => {
      await c.attachments.selectFile(0);
      c.attachments.addfile();
      await c.attachments.camera();
    });
    await fill(t);
    await t.act((c) => c.submit());
    expect(t.transfer.uploads.map((u) => [u.request.url, u.request.fileName, u.request.fields])).toEqual([
      [
        'https://api.kestrova.test/file_upload_surgery',
        'primary%3ADownload%2Fscan.pdf',
        [['directory', 'upload'], ['fileName', 'primary%3ADownload%2Fscan.pdf'], ['email', 'asha@x.in'], ['surgery_id', '61']],
      ],
      [
        'https://api.kestrova.test/file_upload_surgery',
        'IMG_1.jpg',
        [['directory', 'upload'], ['fileName', 'IMG_1.jpg'], ['email', 'asha@x.in'], ['surgery_id', '61']],
      ],
    ]);
    expect(t.alerts.shown).not.toContainEqual(ADDED);
    await t.act(() => t.transfer.uploads.forEach((upload) => upload.succeed()));
    expect(t.alerts.last).toEqual(ADDED);
    expect(t.history.entries).toEqual(['/app/home', '/app/surgeryindex']);
    expect(t.busy.text).toBeUndefined();
  });

  it('uploads nothing and keeps the form when the request cannot be saved', async () => {
    // On failure the screen only hides the overlay. Uploads start in the success callback, since
    // they need the new request's id for `surgery_id`.
    const t = await form({ surgeryrequest: { status: 500 } });
    t.chooser.choices = [SCAN];
    await t.act((c) => c.attachments.selectFile(0));
    await fill(t);
    await t.act((c) => c.submit());
    expect(t.transfer.uploads).toEqual([]);
    expect(t.alerts.shown).not.toContainEqual(ADDED);
    expect(t.busy.text).toBeUndefined();
    expect(t.component.description()).toBe(' Left knee\n');
  });
});
