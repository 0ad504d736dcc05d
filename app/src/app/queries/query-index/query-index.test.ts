/*
 * Checks the entry screen of the query section: where a patient is sent depending on the
 * completion status the server reports, and which entries each role is offered. The index helper
 * scripts that single status request and opens the screen with a patient's session unless another
 * is given. The final path, the alerts and the busy log then tell how the check ended.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedReply } from '../../../testing/fake-server';
import { screen } from '../../../testing/screen';
import { QueryIndexController } from './query-index';

const PATIENT = { Authorization: 'Basic YXNoYTpwdw==', role_id: '2', patient_id: '21', family_member_id: '7', display_name: 'Ravi Patel' };
const DOCTOR = { Authorization: 'Basic ZHI6cHc=', role_id: '3', patient_id: '5', family_member_id: '', display_name: 'Dr. Anil Mehta' };

function index(wizard: ScriptedReply, session: Record<string, string> = PATIENT) {
  return screen(QueryIndexController, { path: '/app/queryindex', session, replies: { getUserWizID: wizard } });
}

describe('QueryIndexController', () => {
  const profile = { title: 'Sorry !', text: 'Please Update your Profile to Proceed..' };
  const history = { title: 'Sorry !', text: 'Please Update your Medical History to Proceed..' };

  // Only the strings "0" and "1" hold a patient back, the first for the profile and the second for
  // the medical history. The numbers 0 and 1 let the patient stay, so a looser comparison would
  // change two of these rows.
  it.each([
    ['"0"', { body: { result: { wizard_id: '0' } } }, profile, '/app/myprofile'],
    ['"1"', { body: { result: { wizard_id: '1' } } }, history, '/app/medicalhistory'],
    ['the number 0', { body: { result: { wizard_id: 0 } } }, undefined, '/app/queryindex'],
    ['the number 1', { body: { result: { wizard_id: 1 } } }, undefined, '/app/queryindex'],
    ['"2"', { body: { result: { wizard_id: '2' } } }, undefined, '/app/queryindex'],
    ['absent', { body: { result: null } }, undefined, '/app/queryindex'],
  ])('a completion status %s', async (_label, wizard, alert, path) => {
    const t = await index(wizard);
    expect(t.server.last('getUserWizID')?.rawQuery).toBe('patient_id=21&family_member_id=7');
    expect(t.server.last('getUserWizID')?.headers['authorization']).toBe(PATIENT.Authorization);
    expect(t.alerts.shown).toEqual(alert ? [alert] : []);
    expect(t.navigation.path()).toBe(path);
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('leaves a failed check to the connection rule', async () => {
    const t = await index({ status: 500 });
    expect(t.alerts.shown).toEqual([]);
    expect(t.dialog.shown).toHaveLength(1);
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('offers a patient both entries under the chosen patient', async () => {
    const t = await index({ body: { result: { wizard_id: '2' } } });
    // The s flag lets the dots cross line breaks, so the pattern checks the order of the texts
    // whatever the layout between them.
    expect(t.text()).toMatch(/My Consultation :.*Name - Ravi Patel.*Ask Question.*Past Questions/s);
    await t.act((c) => c.open('/app/addquery'));
    expect(t.navigation.path()).toBe('/app/addquery');
  });

  // The scripted "0" would send a patient to the profile. The doctor stays on the page and no
  // request is recorded, so the check is skipped, not merely ignored.
  it('makes no check for a doctor and offers only the past questions', async () => {
    const t = await index({ body: { result: { wizard_id: '0' } } }, DOCTOR);
    expect(t.server.requests).toEqual([]);
    expect(t.text()).toContain('Past Questions');
    expect(t.text()).not.toContain('Ask Question');
    expect(t.navigation.path()).toBe('/app/queryindex');
    expect(t.busy.log).toEqual(['Loading...', null]);
  });
});
