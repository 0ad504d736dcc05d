/*
 * Renders the query details screen against a scripted server and checks what a patient and a
 * doctor see, when a reply may be written, and what sending one does. Each test builds its screen
 * through the details helper, acts on the component or its DOM, then reads what the fakes
 * recorded: requests, alerts, transfers, busy notices and history. The fakes keep logs that grow
 * over a test, so expectations cover everything since the screen opened unless a log is emptied
 * midway. Later groups cover the patient record shown to doctors, reply times, and a change of
 * query id while the screen stays open.
 */
import { describe, expect, it } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { FakeNavigation } from '../../../testing/fakes';
import { screen } from '../../../testing/screen';
import { Navigation } from '../../ui/navigation';
import { DetailsQueryController } from './query-details';

/**
 * The plus sign in the email shows whether the savecomment query string is encoded: it has to
 * arrive as %2B, since a bare plus can be read as a space.
 */
const PATIENT = { Authorization: 'Basic YXNoYTpwdw==', role_id: '2', email: 'asha+1@x.in', patient_id: '21', family_member_id: '' };
const DOCTOR = { ...PATIENT, role_id: '3' };
const SCAN = 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fscan.pdf';
const THANKS = { title: 'Success !', text: 'Thanks for your Reply' };

/**
 * Files are tied to their owner by comment_id: 0 or '0' means the query itself, another value the
 * reply with that id. Ids come both as numbers and as strings, so matching must not depend on the
 * type. Reply 53 is by neither doctor nor patient, so it and its file hidden.pdf must stay off the
 * screen.
 */
const DATA = {
  query: [{ id: 41, title: 'Knee pain', query: '<p>It <b>hurts</b><img src=x onerror="window.hit=1"></p>', status_id: 3 }],
  query_images: [
    { comment_id: 0, hashed: 'h-q1', original_image_name: 'xray.jpg' },
    { comment_id: '0', hashed: 'h-q2', original_image_name: 'scan.pdf' },
    { comment_id: 51, hashed: 'h-d1', original_image_name: 'advice.pdf' },
    { comment_id: '52', hashed: 'h-p1', original_image_name: 'photo.jpg' },
    { comment_id: '52', hashed: 'h-p2', original_image_name: 'report.pdf' },
    { comment_id: '53', hashed: 'h-x', original_image_name: 'hidden.pdf' },
  ],
  comments: [
    { id: 51, replied_by: 'doctor', comment: '<i>Rest</i> it', doctor: { name: 'Dr. Anil Mehta' } },
    { id: '52', replied_by: 'patient', comment: 'Thanks', doctor: null },
    { id: '53', replied_by: 'nurse', comment: 'Hidden note', doctor: { name: 'Nobody' } },
  ],
};

/**
 * Replies given by a test are spread last and so replace the default for the same endpoint, while
 * the others stay in force. The history is preset to home, list and details, which lets a test
 * tell a return to the list from staying on the details.
 */
async function details(replies: Script = {}, session: Record<string, string> = PATIENT) {
  const navigation = new FakeNavigation('/app/home');
  navigation.entries = ['/app/home', '/app/querylist', '/app/querydetails/41'];
  const t = await screen(DetailsQueryController, {
    path: '/app/querydetails/41',
    session,
    params: { query_id: '41' },
    replies: { query_details: { body: { data: DATA } }, savecomment: { body: { message: { id: 61 } } }, ...replies },
    providers: [{ provide: Navigation, useValue: navigation }],
  });
  return Object.assign(t, { history: navigation, element: t.fixture.nativeElement as HTMLElement });
}

const patientReply = (id: number) => ({ id, replied_by: 'patient', comment: 'p' });
const doctorReply = (id: number) => ({ id, replied_by: 'doctor', comment: 'd', doctor: { name: 'Dr. A' } });

describe('DetailsQueryController', () => {
  it('shows the query, its own files, and each reply with its files, hiding replies of anyone else', async () => {
    const t = await details();
    expect(t.server.last('query_details')?.rawQuery).toBe('query_id=41');
    expect(t.server.last('query_details')?.headers['authorization']).toBe(PATIENT.Authorization);
    // Gives the trimmed names of the file links inside one element, in DOM order; a missing
    // element gives an empty list instead of throwing.
    const links = (within: Element | null) => [...(within?.querySelectorAll('quorel-file-link') ?? [])].map((link) => link.textContent?.trim());
    expect(t.element.querySelector('.query')?.textContent).toMatch(/Query :\s*Knee pain\s*-\s*It hurts\s*Files Uploaded :\s*xray\.jpg\s*scan\.pdf/);
    expect(links(t.element.querySelector('.query'))).toEqual(['xray.jpg', 'scan.pdf']);
    // A third rendered reply would land in others, so the empty list proves that the nurse's reply
    // gets no row at all.
    const [doctor, patient, ...others] = [...t.element.querySelectorAll('.reply')];
    expect(others).toEqual([]);
    expect(doctor.textContent).toMatch(/Rest it\s*advice\.pdf\s*Replied By:Dr\. Anil Mehta/);
    expect(links(doctor)).toEqual(['advice.pdf']);
    // A medical sign, named for screen readers; not the "add a contact" sign.
    const sign = doctor.querySelector('ion-icon[slot="end"]') as HTMLIonIconElement;
    expect([sign.name, sign.getAttribute('role'), sign.getAttribute('aria-label')]).toEqual(['medkit', 'img', 'Doctor']);
    expect(patient.textContent).not.toContain('Replied By:');
    expect(links(patient)).toEqual(['photo.jpg', 'report.pdf']);
    // Neighbouring files are parted by two non-breaking spaces, which a match on ordinary spaces
    // would miss.
    expect(patient.querySelector('.files')?.textContent).toContain('photo.jpg\u00a0\u00a0report.pdf');
    expect(t.text()).not.toMatch(/hidden\.pdf|Hidden note|Nobody/);
    // The query text in DATA carries an img with an onerror handler. Its words are shown, but
    // neither the element nor the attribute may reach the DOM.
    expect(t.element.querySelector('[onerror], img')).toBeNull();
    // One text and one null stand for one show and one hide, so loading raises the notice a single
    // time and takes it down again.
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('downloads a file under its listed name when its link is tapped', async () => {
    const t = await details();
    const advice = [...t.element.querySelectorAll('quorel-file-link button')].find((b) => b.textContent?.trim() === 'advice.pdf') as HTMLElement;
    await t.act(() => advice.click());
    expect(t.alerts.confirmations.map((c) => c.title)).toEqual(['Download File']);
    // The address ends in the stored hash, h-d1, while the saved file takes the name from
    // original_image_name; mixing up the two would leave the user with a file named by its hash.
    expect(t.transfer.downloads.map((d) => [d.url, d.name])).toEqual([['https://api.kestrova.test/upload/h-d1', 'advice.pdf']]);
  });

  // Each row gives a label, the status, the replies, the session, whether the form is open and
  // whether the line about both replies shows. A missing or null list leaves the count without a
  // value, so both are false, whereas an empty list counts 0 and opens the form. Patient, doctor,
  // patient counts 2 for a patient: 2 < 2 fails, the form closes and the line appears. For a
  // doctor the count is set to 0, so the same replies leave the form open.
  it.each([
    ['status 2', 2, [], PATIENT, false, false],
    ['status 6', 6, [], PATIENT, false, false],
    ['status "2" as text', '2', [], PATIENT, false, false],
    ['status "6" as text', '6', [], PATIENT, false, false],
    ['no list of replies', 3, undefined, PATIENT, false, false],
    ['a null list of replies', 3, null, PATIENT, false, false],
    ['an empty list of replies', 3, [], PATIENT, true, false],
    ['one patient reply', 3, [patientReply(1), doctorReply(2)], PATIENT, true, false],
    ['two patient replies', 3, [patientReply(1), doctorReply(2), patientReply(3)], PATIENT, false, true],
    ['two patient replies on a closed query', 6, [patientReply(1), patientReply(3)], PATIENT, false, false],
    ['two patient replies, seen by a doctor', 3, [patientReply(1), patientReply(3)], DOCTOR, true, false],
    ['a doctor with a closed query', 6, [], DOCTOR, false, false],
    ['an absent status', undefined, [doctorReply(2), doctorReply(4)], PATIENT, true, false],
  ])('with %s the reply form is shown: %s, the line of both replies: %s', async (_label, status, comments, session, open, bothSent) => {
    const data = { query: [{ title: 'T', query: 'q', status_id: status }], query_images: [], comments };
    const t = await details({ query_details: { body: { data } } }, session);
    // The computed value and the rendered page are both checked, because the template could drift
    // from open() without the component noticing.
    expect(t.component.open()).toBe(open);
    expect(t.text().includes('Add Comment')).toBe(open);
    expect(t.text().includes('SelectFiles')).toBe(open);
    expect(t.text().includes('You have sent both replies. The doctor will answer here.')).toBe(bothSent);
  });

  // After a failure the query and the count keep no value, so open() is false although nothing
  // marked the query closed. The failure callback still has to hide the busy notice, or the screen
  // would stay blocked.
  it('shows nothing of a query that cannot be fetched, and no reply form', async () => {
    const t = await details({ query_details: { status: 500 } });
    expect(t.element.querySelector('.query, .reply, ion-footer')).toBeNull();
    expect(t.component.open()).toBe(false);
    expect(t.busy.text).toBeUndefined();
  });

  it('refuses an empty reply without a word to the server', async () => {
    const t = await details();
    // Spaces and a line break trim to an empty text. submit() returns before it shows 'Saving...',
    // which is why the busy log below holds just the pair from loading.
    await t.act((c) => c.reply.set('  \n '));
    await t.act((c) => c.submit());
    expect(t.alerts.shown).toEqual([{ title: 'Error !', text: 'Please Enter Feedback' }]);
    expect(t.server.paths()).toEqual(['query_details']);
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('stores the reply in the query string, uploads its files with both ids and returns to the list on OK', async () => {
    const t = await details();
    t.chooser.choices = [SCAN];
    await t.act((c) => c.attachments.selectFile(0));
    // Empties the log in place after the file is chosen, so that the comparison at the end sees
    // only what submit() brings up.
    t.alerts.shown.length = 0;
    await t.act((c) => c.reply.set(' Thanks & bye '));
    await t.act((c) => c.submit());
    const request = t.server.last('savecomment');
    // The text is trimmed before sending and its ampersand becomes %26; left bare, it would end
    // the comment parameter after "Thanks ".
    expect([request?.method, request?.rawQuery]).toEqual(['GET', 'email=asha%2B1%40x.in&query_id=41&comment=Thanks%20%26%20bye']);
    expect(request?.headers['authorization']).toBe(PATIENT.Authorization);
    // The comparison starts at the fourth field, where the two that submit() passes begin: 41 is
    // the query id from the route, 61 the id the server gave the stored reply. The upload can't
    // start before savecomment answers, because it needs that second id.
    expect(t.transfer.uploads.map((u) => [u.request.url, u.request.fields.slice(3)])).toEqual([
      [
        'https://api.kestrova.test/file_upload_query_details',
        [
          ['query_id', '41'],
          ['comment', '61'],
        ],
      ],
    ]);
    expect(t.alerts.shown).toEqual([THANKS]);
    // The details entry is gone from the history, so going back from the list leads home and not
    // to the reply just sent.
    expect(t.history.entries).toEqual(['/app/home', '/app/querylist']);
    expect(t.busy.text).toBeUndefined();
  });

  it('stays on the details when the thanks are closed with the back key', async () => {
    const t = await details();
    // The scripted closing makes the alert resolve to false, and thank() then skips returnTo. With
    // no file chosen there is nothing to upload, yet the thanks still appear.
    t.alerts.closings = [false];
    await t.act((c) => c.reply.set('Thanks'));
    await t.act((c) => c.submit());
    expect(t.transfer.uploads).toEqual([]);
    expect(t.alerts.shown).toEqual([THANKS]);
    expect(t.history.path()).toBe('/app/querydetails/41');
    expect(t.busy.log).toEqual(['Loading...', null, 'Saving...', null]);
  });

  // The upload is started from the success callback of savecomment alone, so a 500 leaves the
  // chosen file unsent and brings no thanks. The one dialog doesn't come from submit(), whose
  // failure branch just hides the busy notice.
  it('uploads nothing when the reply is not stored', async () => {
    const t = await details({ savecomment: { status: 500 } });
    t.chooser.choices = [SCAN];
    await t.act((c) => c.attachments.selectFile(0));
    t.alerts.shown.length = 0;
    await t.act((c) => c.reply.set('Thanks'));
    await t.act((c) => c.submit());
    expect(t.transfer.uploads).toEqual([]);
    expect(t.alerts.shown).toEqual([]);
    expect(t.dialog.shown).toHaveLength(1);
  });

  describe('whom the query is about', () => {
    // The empty gender and the condition group without entries have no line in the expected
    // output; the two other groups are joined with commas.
    const MEMBER = {
      name: 'Rohan Patel',
      age: 12,
      gender: '',
      relation: 'Son',
      medical_history: {
        conditions: { 'Lungs & Breathing': ['Asthma', 'Sleep apnoea'], Allergies: ['Sulfa drugs'], 'Surgeries & Injuries': [] },
        other: 'Tonsils out at 6',
        medication_details: 'Inhaler when needed',
      },
    };
    // A medication of one space counts as empty. With no conditions and no other history either,
    // the 'Medical History -' heading disappears too.
    const HOLDER = { name: 'Asha Patel', age: '38', gender: 'Female', relation: '', medical_history: { conditions: {}, other: '', medication_details: ' ' } };
    const withPatient = (patient: unknown) => ({ query_details: { body: { data: { ...DATA, patient } } } });
    // Collects the headings and paragraphs of the patient block with whitespace collapsed, so
    // template line breaks don't matter; without a block it gives an empty list.
    const lines = (t: { element: HTMLElement }) =>
      [...(t.element.querySelector('.patient-record')?.querySelectorAll('h2, p') ?? [])].map((line) => line.textContent?.replace(/\s+/g, ' ').trim());

    it.each([
      [
        'a family member, every line',
        MEMBER,
        [
          'Patient',
          'Name - Rohan Patel',
          'Age - 12',
          'Relation - Son',
          'Medical History -',
          'Lungs & Breathing: Asthma, Sleep apnoea',
          'Allergies: Sulfa drugs',
          'Other Medical History - Tonsils out at 6',
          'Medication - Inhaler when needed',
        ],
      ],
      ['the holder, empty lines left out', HOLDER, ['Patient', 'Name - Asha Patel', 'Age - 38', 'Gender - Female']],
    ])('shows a doctor %s above the query', async (_, patient, expected) => {
      const t = await details(withPatient(patient), DOCTOR);
      expect(lines(t)).toEqual(expected);
      const block = t.element.querySelector('.patient-record')!;
      // compareDocumentPosition returns a bit mask, hence the bitwise test: the bit is set when
      // the query comes after the patient block in the document.
      expect(block.compareDocumentPosition(t.element.querySelector('.query')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    });

    // Three separate reasons leave the block out: show() drops the record for any role but a
    // doctor's, DATA has no patient field, and a plain string in its place is not taken as a
    // record.
    it.each([
      ['a patient, even when the reply carries the record', PATIENT, withPatient(MEMBER)],
      ['a doctor, when the reply carries none', DOCTOR, {}],
      ['a doctor, when the record is not a record', DOCTOR, withPatient('Rohan')],
    ])('shows no patient block to %s, and the query as before', async (_, session, replies) => {
      const t = await details(replies, session);
      expect(t.element.querySelector('.patient-record')).toBeNull();
      expect(t.text()).not.toContain('Patient');
      expect(t.element.querySelector('.query')?.textContent).toMatch(/Query :\s*Knee pain/);
    });
  });

  it("shows each reply's time under it when the reply has one", async () => {
    // One reply has a time and the other an explicit null; the null must give no element, not an
    // empty 'Time :' line.
    const comments = [
      { ...DATA.comments[0], created: '2026-12-25 11:23:52' },
      { ...DATA.comments[1], created: null },
    ];
    const t = await details({ query_details: { body: { data: { ...DATA, comments } } } });
    const [doctor, patient] = [...t.element.querySelectorAll('.reply')];
    expect(doctor.querySelector('.created')?.textContent?.trim()).toBe('Time : 2026-12-25 11:23:52');
    expect(doctor.textContent).toMatch(/Replied By:Dr\. Anil Mehta\s*Time : 2026-12-25 11:23:52/);
    expect(patient.querySelector('.created')).toBeNull();
  });

  it('loads the other query when the address changes to its id while the screen is on view, and shows only it', async () => {
    const other = { ...DATA, query: [{ id: 42, title: 'Back pain', query: 'Low back', status_id: 3 }], query_images: [], comments: [] };
    const t = await details({
      // The answer depends on the id asked for, so showing Back pain proves that the second
      // request carried 42 and that its reply was the one displayed.
      query_details: (request) => (request.rawQuery === 'query_id=42' ? { body: { data: other } } : { body: { data: DATA } }),
    });
    await t.act((c) => c.reply.set('typed for 41'));
    // The component is kept and ngOnInit does not run again; the new id arrives through its
    // paramMap subscription, which calls load() because 42 differs from 41.
    t.setParams({ query_id: '42' });
    // The action does nothing itself; it gives the pending request and the rendering a turn before
    // the expectations.
    await t.act(() => undefined);
    expect(t.server.paths()).toEqual(['query_details', 'query_details']);
    expect(t.server.last('query_details')?.rawQuery).toBe('query_id=42');
    expect(t.element.querySelector('.query')?.textContent).toMatch(/Back pain/);
    expect(t.text()).not.toContain('Knee pain');
    expect(t.element.querySelectorAll('.reply')).toHaveLength(0);
    // Text typed for 41 must not be sent as a reply to 42, so clearShown() empties the field
    // before the new query loads.
    expect(t.component.reply()).toBe('');
    // The same id again (a repeated notification) does not load twice.
    t.setParams({ query_id: '42' });
    await t.act(() => undefined);
    expect(t.server.paths()).toHaveLength(2);
  });
});
