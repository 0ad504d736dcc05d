/*
 * Loads a stored family member into the edit form through a fake server, changes and submits it,
 * and checks both requests. `editScreen` supplies the route, the session and a stored member; a
 * test can lay its own replies over these, as the failing fetch does.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { emptyMemberForm } from '../family-members/member-form';
import { EditFamilyMemberController } from './edit-family-member';

/**
 * Several awkward cases in one record: a null text, a number for the age, no mobile number, and a
 * relation in lower case that the form's choices do not contain.
 */
const stored = { id: '8', name: 'Mira Patel', relation: 'mother', insurance_no: null, insurance_company: 'Star', age: 62, username: 'mira@x.in' };

function editScreen(replies = {}) {
  return screen(EditFamilyMemberController, {
    path: '/app/editfamilymember/8',
    params: { family_member_id: '8' },
    session: { Authorization: 'Basic eDp5', patient_id: '21' },
    replies: { familyMemberEdit: { body: { family_member: stored } }, ...replies },
  });
}

describe('EditFamilyMemberController', () => {
  it('fills the form from the stored member, fetched with the account and the member of the route', async () => {
    const t = await editScreen();
    expect(t.server.last('familyMemberEdit')?.rawQuery).toBe('patient_id=21&family_member_id=8');
    expect(t.component.form()).toEqual({
      name: 'Mira Patel',
      relation: 'mother',
      insurance_no: '',
      insurance_company: 'Star',
      age: '62',
      mobile_number: '',
      username: 'mira@x.in',
    });
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('sends back a relation outside the list unchanged, without the account, in the body order', async () => {
    const t = await editScreen();
    // The blank after the name is trimmed away before sending; the other fields go back as loaded.
    t.component.form.update((f) => ({ ...f, name: 'Mira R. Patel ' }));
    await t.act((c) => c.submit());
    // `patient_id` goes with the fetch but not with the update.
    expect(t.server.last('familyMemberUpdate')?.rawBody).toBe(
      '{"family_member_id":"8","name":"Mira R. Patel","age":"62","insurance_no":"","insurance_company":"Star","relation":"mother","username":"mira@x.in","mobile_number":""}',
    );
    expect(t.alerts.shown).toEqual([{ title: 'Success !', text: 'Member Profile updated successfully' }]);
    expect(t.busy.log).toEqual(['Loading...', null, 'Updating...', null]);
    expect(t.navigation.path()).toBe('/app/familymembers');
  });

  it('keeps the form empty when the member cannot be fetched, and checks it before sending', async () => {
    const t = await editScreen({ familyMemberEdit: { status: 404 } });
    expect(t.component.form()).toEqual(emptyMemberForm());
    expect(t.busy.text).toBeUndefined();
    await t.act((c) => c.submit());
    expect(t.alerts.last?.title).toBe('Error !');
    // The empty form fails the checks, so no `familyMemberUpdate` follows the failed fetch.
    expect(t.server.paths()).toEqual(['familyMemberEdit']);
  });
});
