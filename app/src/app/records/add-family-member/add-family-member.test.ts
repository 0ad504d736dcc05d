/*
 * Drives the add form of a family member against a fake server, and checks what is sent, what the
 * user is told and where the app goes next. `addScreen` builds the component with a session and a
 * back history; the tests then call `submit` inside `act` and read the recorded requests, alerts,
 * busy texts and navigation entries.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { emptyMemberForm } from '../family-members/member-form';
import { AddFamilyMemberController } from './add-family-member';

/**
 * Blanks around the name and the insurance number show the trimming; "5 years" passes the age rule
 * and is sent as it stands.
 */
const form = {
  name: ' Ravi Patel ',
  relation: 'Son',
  insurance_no: ' IN-1 ',
  insurance_company: 'Star Health',
  age: '5 years',
  mobile_number: '',
  username: 'ravi+1@x.in',
};

async function addScreen(replies = {}) {
  const t = await screen(AddFamilyMemberController, {
    path: '/app/addfamilymember',
    session: { Authorization: 'Basic eDp5', patient_id: '21' },
    replies,
  });
  // The list lies just before the form here, which is what lets a save step back to it instead of
  // opening it anew.
  t.navigation.entries = ['/app/home', '/app/familymembers', '/app/addfamilymember'];
  return t;
}

describe('AddFamilyMemberController', () => {
  it('starts empty and sends nothing while rules fail', async () => {
    const t = await addScreen();
    expect(t.component.form()).toEqual(emptyMemberForm());
    await t.act((c) => c.submit());
    expect(t.alerts.shown).toEqual([{ title: 'Error !', items: ['Please Select a relation', 'Please enter a valid Name', 'Please enter a valid Age'] }]);
    expect(t.server.requests).toEqual([]);
  });

  it('adds the member with the trimmed texts in the body order, then returns to the list', async () => {
    const t = await addScreen();
    t.component.form.set(form);
    await t.act((c) => c.submit());
    const request = t.server.last('familyMemberAdd');
    // The raw text is compared, not the parsed object, so the order of the keys counts as well.
    expect(request?.rawBody).toBe(
      '{"patient_id":"21","name":"Ravi Patel","age":"5 years","insurance_no":"IN-1","insurance_company":"Star Health","relation":"Son","username":"ravi+1@x.in","mobile_number":""}',
    );
    expect(request?.headers['authorization']).toBe('Basic eDp5');
    expect(t.alerts.shown).toEqual([{ title: 'Success !', text: 'Member added successfully' }]);
    expect(t.busy.log).toEqual(['Saving...', null]);
    // Back to the list it came from: the form does not stay in the history.
    expect(t.navigation.entries).toEqual(['/app/home', '/app/familymembers']);
  });

  it('opens the list when the form was not opened from it', async () => {
    const t = await addScreen();
    t.navigation.entries = ['/app/home', '/app/addfamilymember'];
    t.component.form.set(form);
    await t.act((c) => c.submit());
    // With no list one step back, the list is opened on top and the form stays in the history.
    expect(t.navigation.entries).toEqual(['/app/home', '/app/addfamilymember', '/app/familymembers']);
  });

  it('saves nothing on a failure; the connection rule tells the user', async () => {
    const t = await addScreen({ familyMemberAdd: { status: 500 } });
    t.component.form.set(form);
    await t.act((c) => c.submit());
    expect(t.alerts.shown).toEqual([]);
    // The one dialog comes from outside the controller, whose failure branch only hides the busy
    // text.
    expect(t.dialog.shown).toHaveLength(1);
    expect(t.busy.text).toBeUndefined();
    expect(t.navigation.path()).toBe('/app/home');
  });
});
