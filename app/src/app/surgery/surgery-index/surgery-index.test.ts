/*
 * Runs the surgery index screen against a canned `getUserWizID` reply and checks where the user
 * ends up. Opening the screen shows the busy text and starts the completion check; the reply then
 * decides between an alert with a move to another screen and staying put. Session values feed the
 * request's query and header, so the tests vary the reply or the session and read alerts, path and
 * busy log.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { SurgeryIndexController } from './surgery-index';

const SESSION = { Authorization: 'Basic cGF0aWVudA==', patient_id: '7', family_member_id: '', display_name: 'Asha Patel', role_id: '2' };

function index(wizardId: unknown, session: Record<string, string> = SESSION) {
  return screen(SurgeryIndexController, {
    path: '/app/surgeryindex',
    session,
    replies: { getUserWizID: { body: { result: { wizard_id: wizardId } } } },
  });
}

describe('SurgeryIndexController', () => {
  // Just the exact texts "0" and "1" send the user away. The number 0 and " 0" pass, so the status
  // must not be converted or trimmed before it is compared, and "constructor" must not find a
  // property inherited by a lookup object.
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['"0"', '0', 'Please Update your Profile to Proceed..', '/app/myprofile'],
    ['"1"', '1', 'Please Update your Medical History to Proceed..', '/app/medicalhistory'],
    ['"2"', '2', undefined, undefined],
    ['the number 0', 0, undefined, undefined],
    ['the number 1', 1, undefined, undefined],
    ['an empty text', '', undefined, undefined],
    ['" 0"', ' 0', undefined, undefined],
    ['an inherited name', 'constructor', undefined, undefined],
  ])('on completion status %s', async (_case, wizardId, text, path) => {
    const t = await index(wizardId);
    expect(t.alerts.shown).toEqual(text ? [{ title: 'Sorry !', text }] : []);
    expect(t.navigation.path()).toBe(path ?? '/app/surgeryindex');
    // The null entry is the hide. The controller calls only `show`, so the hide has to come from
    // the check it starts.
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('gates a doctor too, and asks for the chosen family member', async () => {
    const t = await index('0', { ...SESSION, role_id: '3', family_member_id: '12' });
    const request = t.server.last('getUserWizID');
    expect(request?.rawQuery).toBe('patient_id=7&family_member_id=12');
    expect(request?.headers['authorization']).toBe(SESSION.Authorization);
    expect(t.navigation.path()).toBe('/app/myprofile');
  });

  it('stays open without a gate when the status cannot be fetched', async () => {
    const t = await screen(SurgeryIndexController, { path: '/app/surgeryindex', session: SESSION, replies: { getUserWizID: { status: 500 } } });
    expect(t.alerts.shown).toEqual([]);
    expect(t.busy.text).toBeUndefined();
  });

  it('shows the chosen patient and leads to a new request and to the past ones', async () => {
    const t = await index('2');
    // The `s` flag lets `.` cross line breaks between the parts of the page text.
    expect(t.text()).toMatch(/Kestrova:.*Name - Asha Patel.*Request Surgery Quote.*Past Surgery Requests/s);
    await t.act((c) => c.open('/app/addsurgery'));
    expect(t.navigation.path()).toBe('/app/addsurgery');
  });
});
