/*
 * Checks that what a user typed into a form outlives a failed send. One table describes each form
 * screen, and the same two tests run over every entry: open it, type, send into a server error,
 * leave, and open it again. The test module stays the same throughout, so the drafts kept by
 * shared services pass from one visit to the next. The visits differ in whether the restore
 * question is accepted, declined or not asked.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Script } from '../../testing/fake-server';
import { Screen, screen } from '../../testing/screen';
import { AddFamilyMemberController } from '../records/add-family-member/add-family-member';
import { EditFamilyMemberController } from '../records/edit-family-member/edit-family-member';
import { emptyMemberForm } from '../records/family-members/member-form';
import { MedicalHistoryController } from '../records/medical-history/medical-history';
import { ProfileController } from '../records/profile/profile';
import { NewQueryController } from '../queries/add-query/add-query';
import { DetailsQueryController } from '../queries/query-details/query-details';
import { NewSurgeryController } from '../surgery/add-surgery/add-surgery';
import { RESTORE_TITLE } from '../ui/form-drafts';

const SESSION = { Authorization: 'Basic eDp5', email: 'asha@x.in', id: '41', role_id: '2', patient_id: '21', family_member_id: '', display_name: 'Asha' };

/**
 * Two picked files, one with a content address and one with a file address, so that both forms
 * must come back unchanged.
 */
const SLOTS = [
  { uri: 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fscan.pdf', parse_uri: 'scan.pdf' },
  { uri: 'file:///data/user/0/com.kestrova.app/cache/IMG_1.jpg', parse_uri: 'IMG_1.jpg' },
];

/** One form screen: how it opens, what the user types, how it is sent, and how to read the typed work back. */
interface FormCase<T> {
  name: string;
  component: Type<T>;
  path: string;
  params?: Record<string, string>;
  /** The replies that open the screen; `send` is the request of the submit. */
  replies: Script;
  /**
   * Must be the path under which the server records the submit, since the test both fails this
   * path and looks for it afterwards.
   */
  send: string;
  type(c: T): void;
  submit(c: T): unknown;
  /**
   * Reads the work back in the shape of `expected`, which is compared by value.
   */
  typed(c: T): unknown;
  expected: unknown;
}

/** Each case keeps its own component type while they share one table. */
function formCase<T>(c: FormCase<T>): FormCase<unknown> {
  // The cast drops T once the case has been checked against it. From here on nothing ties the
  // functions to their component, so they may be called only with an instance of the same case's
  // `component`.
  return c as unknown as FormCase<unknown>;
}

const CASES: Array<FormCase<unknown>> = [
  formCase({
    name: 'a new family member',
    component: AddFamilyMemberController,
    path: '/app/addfamilymember',
    replies: {},
    send: 'familyMemberAdd',
    type: (c) => c.form.set({ ...emptyMemberForm(), name: 'Ravi Patel', relation: 'Son', age: '12' }),
    submit: (c) => c.submit(),
    typed: (c) => c.form(),
    expected: { ...emptyMemberForm(), name: 'Ravi Patel', relation: 'Son', age: '12' },
  }),
  formCase({
    name: 'a family member edit',
    component: EditFamilyMemberController,
    path: '/app/editfamilymember/8',
    params: { family_member_id: '8' },
    replies: { familyMemberEdit: { body: { family_member: { id: '8', name: 'Mira Patel', relation: 'Mother', age: '62' } } } },
    send: 'familyMemberUpdate',
    // Changes one field and keeps the loaded rest. The reply holds no insurance company, so
    // finding 'Star Health' later means that the draft was restored.
    type: (c) => c.form.update((form) => ({ ...form, insurance_company: 'Star Health' })),
    submit: (c) => c.submit(),
    typed: (c) => c.form().insurance_company,
    expected: 'Star Health',
  }),
  formCase({
    name: 'a profile edit',
    component: ProfileController,
    path: '/app/profile',
    replies: {
      getProfile: {
        body: {
          user_data: {
            userdetails: { name: 'Asha Patel', gender: 'f', age: '34', mobile_number: '9876543210', country: 'India', address_1: '12 Hill Road', city: 'Pune', state: 'MH' },
          },
        },
      },
    },
    send: 'update',
    // Only the city and gender are typed; the name expected below comes from the reply, which
    // shows that loaded and restored values fit together.
    type: (c) => (c.city.set('Mumbai'), c.gender.set('Male')),
    submit: (c) => c.update(),
    typed: (c) => [c.city(), c.gender(), c.name()],
    expected: ['Mumbai', 'Male', 'Asha Patel'],
  }),
  formCase({
    name: 'a medical history edit',
    component: MedicalHistoryController,
    path: '/app/medicalhistory',
    replies: {
      getUserWizID: { body: { result: { wizard_id: '2' } } },
      catparams: {
        body: {
          params: {
            cattypes: [{ id: 1, name: 'Heart' }],
            catparams: [
              { id: 11, name: 'High blood pressure', history_category_id: 1, checked: true },
              { id: '12', name: 'Angina', history_category_id: '1', checked: false },
            ],
            userotherparams: [{ other: '', medication_details: 'Metformin' }],
          },
        },
      },
    },
    send: 'updatehistory',
    // The reply ticks the first condition and not the second, giving [true, false]. Typing turns
    // this into [false, true], so freshly loaded data cannot pass for restored work. The details
    // stay as loaded.
    type: (c) => {
      c.conditions()[0].checked.set(false);
      c.conditions()[1].checked.set(true);
      c.other.set('Appendix removed');
    },
    submit: (c) => c.update(),
    typed: (c) => [c.conditions().map((condition) => condition.checked()), c.other(), c.details()],
    expected: [[false, true], 'Appendix removed', 'Metformin'],
  }),
  formCase({
    name: 'a new query with its files',
    component: NewQueryController,
    path: '/app/addquery',
    replies: {},
    send: 'newquery',
    type: (c) => {
      c.title.set('Knee pain');
      c.query.set('It hurts on the stairs.');
      // Puts the files into the form directly, with no file picker involved.
      c.attachments.restore(SLOTS);
    },
    submit: (c) => c.submit(),
    typed: (c) => [c.title(), c.query(), c.attachments.filecount()],
    expected: ['Knee pain', 'It hurts on the stairs.', SLOTS],
  }),
  formCase({
    name: 'a reply to a query with its file',
    component: DetailsQueryController,
    path: '/app/querydetails/41',
    params: { query_id: '41' },
    replies: { query_details: { body: { data: { query: [{ id: 41, title: 'Knee pain', query: 'It hurts', status_id: 3 }], query_images: [], comments: [] } } } },
    send: 'savecomment',
    type: (c) => {
      c.reply.set('Better today.');
      c.attachments.restore(SLOTS.slice(0, 1));
    },
    submit: (c) => c.submit(),
    typed: (c) => [c.reply(), c.attachments.filecount()],
    expected: ['Better today.', SLOTS.slice(0, 1)],
  }),
  formCase({
    name: 'a new surgery request with its files',
    component: NewSurgeryController,
    path: '/app/addsurgery',
    replies: { 'surgerytypes/': { body: { types: [{ id: 4, speciality: 'Orthopaedics' }] } } },
    send: 'surgeryrequest',
    type: (c) => {
      c.typeId.set('4');
      c.description.set('Left knee');
      // The date lies far ahead, and `invalidDate` is expected to stay false for it, before as
      // well as after the restore.
      c.dateChanged('2099-01-10');
      c.attachments.restore(SLOTS);
    },
    submit: (c) => c.submit(),
    typed: (c) => [c.typeId(), c.description(), c.date(), c.invalidDate(), c.attachments.filecount()],
    expected: ['4', 'Left knee', '2099-01-10', false, SLOTS],
  }),
];

/**
 * Counts only the restore question, because other confirmations may be recorded in the same list.
 */
const offers = (t: Screen<unknown>) => t.alerts.confirmations.filter((c) => c.title === RESTORE_TITLE);

/** The screen opened again in the same run, as the user does after the move home. */
async function reopen<T>(t: Screen<T>, component: Type<T>): Promise<ComponentFixture<T>> {
  // Creates the component in the existing test module instead of calling `screen` again, so the
  // drafts, the server and the recorded alerts carry over.
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  await t.settle();
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

describe('typed work over a failed request', () => {
  describe.each(CASES.map((c) => [c.name, c] as const))('%s', (_name, form: FormCase<unknown>) => {
    // Plays the first visit up to its failure and returns the world, with its component destroyed,
    // for the visits that follow.
    async function failedSend() {
      // The failing reply is spread in last, so it wins even if the opening replies name the same
      // path.
      const t = await screen(form.component, { path: form.path, params: form.params, session: SESSION, replies: { ...form.replies, [form.send]: { status: 500 } } });
      await t.act((c) => form.type(c));
      await t.act((c) => form.submit(c));
      // Shows that the form got past its own checks and really sent something; otherwise the tests
      // below would not be about a failed request.
      expect(t.server.paths()).toContain(form.send);
      expect(t.dialog.shown).toHaveLength(1);
      // A failed send shows one dialog, moves home and ends the busy state, so the user is not
      // left on the form.
      expect(t.navigation.path()).toBe('/app/home');
      expect(t.busy.text).toBeUndefined();
      // Ends the visit as leaving the screen would, while the test module and its services live
      // on.
      t.fixture.destroy();
      return t;
    }

    it('is offered back on the next visit and restored', async () => {
      const t = await failedSend();
      const again = await reopen(t, form.component);
      expect(offers(t)).toHaveLength(1);
      // No answer was prepared, so this also relies on the fake alerts accepting a question by
      // default.
      expect(form.typed(again.componentInstance)).toEqual(form.expected);
    });

    it('is gone once declined, and a screen left by the user starts afresh', async () => {
      const t = await failedSend();
      // Set only after the failed send, so that the refusal goes to the restore question of the
      // next visit.
      t.alerts.answers = [false];
      const declined = await reopen(t, form.component);
      expect(form.typed(declined.componentInstance)).not.toEqual(form.expected);
      // Types the same work again but leaves without sending, so no failed request stands behind
      // it.
      form.type(declined.componentInstance);
      declined.destroy();
      const third = await reopen(t, form.component);
      // The list grows across visits, so a count still at one means the third visit asked nothing:
      // declining used up the draft, and merely leaving made no new one.
      expect(offers(t)).toHaveLength(1);
      expect(form.typed(third.componentInstance)).not.toEqual(form.expected);
    });
  });
});
