/*
 * Follows the medical history screen from its completion check, through loading and ticking, to
 * the update. `history` starts it with a passing completion status and the sample `PARAMS`, and a
 * test replaces single replies to reach the other paths. `getUserWizID` comes first and decides
 * whether `catparams` is asked for; the ticks and texts that this brings are the state that
 * `updatehistory` later sends back.
 */
import { describe, expect, it } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { FakeNavigation } from '../../../testing/fakes';
import { screen } from '../../../testing/screen';
import { Navigation } from '../../ui/navigation';
import { MedicalHistoryController } from './medical-history';

const SESSION = { Authorization: 'Basic cGF0aWVudA==', patient_id: '7', family_member_id: '', display_name: 'Asha Patel' };

/**
 * Ids come both as texts and as numbers, so categories and conditions must be matched across
 * types. Condition 99 belongs to a category that is not listed, 12 has no `checked` at all, and
 * only the first of `userotherparams` is expected on screen.
 */
const PARAMS = {
  cattypes: [
    { id: 1, name: 'Heart' },
    { id: '2', name: 'Lungs' },
  ],
  catparams: [
    { id: '11', name: 'High blood pressure', history_category_id: '1', checked: true },
    { id: 21, name: 'Asthma', history_category_id: 2, checked: false },
    { id: '12', name: 'Angina', history_category_id: 1 },
    { id: '99', name: 'Retired condition', history_category_id: '9', checked: true },
    { id: '22', name: 'COPD', history_category_id: '2', checked: true },
  ],
  userotherparams: [
    { other: 'Appendix removed', medication_details: 'Metformin' },
    { other: 'not read', medication_details: 'not read' },
  ],
};

function history(replies: Script = {}, session: Record<string, string> = SESSION) {
  return screen(MedicalHistoryController, {
    path: '/app/medicalhistory',
    session,
    replies: { getUserWizID: { body: { result: { wizard_id: '2' } } }, catparams: { body: { params: PARAMS } }, ...replies },
  });
}

describe('MedicalHistoryController', () => {
  // Only the text "0" turns the patient away. Status "1" must pass, since this is the screen that
  // `CompletionGate` sends such a patient to; the number 0 shows that the type counts too.
  it.each([
    ['"0"', '0', true],
    ['the number 0', 0, false],
    ['"1"', '1', false],
    ['"2"', '2', false],
  ])('on completion status %s %s', async (_label, wizardId, turnedAway) => {
    const t = await history({ getUserWizID: { body: { result: { wizard_id: wizardId } } } });
    if (turnedAway) {
      expect(t.alerts.last).toEqual({ title: 'Sorry !', text: 'Please Update your Profile to Proceed..' });
      expect(t.navigation.path()).toBe('/app/myprofile');
      expect(t.server.paths()).toEqual(['getUserWizID']);
    } else {
      expect(t.alerts.shown).toEqual([]);
      expect(t.server.paths()).toEqual(['getUserWizID', 'catparams']);
    }
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('asks for the chosen patient with the stored credential, the account holder as an empty family member', async () => {
    const t = await history();
    for (const request of t.server.requests) {
      expect(request.rawQuery).toBe('patient_id=7&family_member_id=');
      expect(request.headers['authorization']).toBe(SESSION.Authorization);
    }
  });

  it('takes the screen that led here out of the back history', async () => {
    // A navigation of its own is handed in, with the history filled beforehand, because the entry
    // is dropped while the screen starts.
    const navigation = new FakeNavigation('/app/home');
    navigation.entries = ['/app/home', '/app/queryindex', '/app/medicalhistory'];
    await screen(MedicalHistoryController, { session: SESSION, providers: [{ provide: Navigation, useValue: navigation }] });
    expect(navigation.entries).toEqual(['/app/home', '/app/medicalhistory']);
  });

  it('shows the patient and fills the text boxes from the first saved record', async () => {
    const t = await history();
    expect(t.text()).toContain('Update Medical History');
    expect(t.text()).toContain('Name - Asha Patel');
    expect([t.component.other(), t.component.details()]).toEqual(['Appendix removed', 'Metformin']);
  });

  it('opens one category at a time, with its own entries, whatever type the ids come in', async () => {
    const t = await history();
    // Read afresh from the page at each call; a closed category renders no `.condition`, so the
    // texts show which one is open.
    const shown = () => [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('.condition')].map((e) => e.textContent?.trim());
    const signs = () => [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('.category ion-icon')].map((e) => (e as HTMLIonIconElement).name);
    expect(shown()).toEqual([]);
    expect(signs()).toEqual(['add', 'add']);
    await t.act((c) => c.toggle(0));
    expect(shown()).toEqual(['High blood pressure', 'Angina']);
    expect(signs()).toEqual(['remove', 'add']);
    // Opening the second closes the first; toggling an open one, as below, closes it and leaves
    // none open.
    await t.act((c) => c.toggle(1));
    expect(shown()).toEqual(['Asthma', 'COPD']);
    await t.act((c) => c.toggle(1));
    expect(shown()).toEqual([]);
  });

  it('sends every ticked entry in reply order, closed categories and unknown ones included, then goes home', async () => {
    const t = await history();
    await t.act((c) => {
      const [heart, lungs] = c.categories();
      c.toggle(0);
      c.conditionsOf(heart)[1].checked.set(true); // Angina
      c.toggle(1);
      c.conditionsOf(lungs)[0].checked.set(true); // Asthma
      c.conditionsOf(lungs)[1].checked.set(false); // COPD arrived ticked
      // Closes Lungs again, so nothing is open when the update is sent.
      c.toggle(1);
      c.details.set('  Metformin, aspirin  ');
      c.update();
    });
    // Traced through the reply order: 11 arrived ticked, 21 and 12 were ticked here, 99 arrived
    // ticked but is never on screen, and 22 was unticked. Each id goes back in the type it came
    // in, so 21 has no quotes.
    expect(t.server.last('updatehistory')?.rawBody).toBe(
      '{"patient_id":"7","catparams":["11",21,"12","99"],"other":"Appendix removed","details":"Metformin, aspirin","family_member_id":""}',
    );
    expect(t.server.last('updatehistory')?.headers['authorization']).toBe(SESSION.Authorization);
    expect(t.busy.log.slice(-2)).toEqual(['Updating...', null]);
    expect(t.alerts.last).toEqual({ title: 'Success !', text: 'Medical History updated successfully' });
    expect(t.navigation.path()).toBe('/app/home');
  });

  it('sends an empty selection and empty texts for a patient without a saved history', async () => {
    // No condition is ticked and no record saved, yet the update must still go out with empty
    // values.
    const empty = { ...PARAMS, catparams: PARAMS.catparams.map((p) => ({ ...p, checked: false })), userotherparams: [] };
    const t = await history({ catparams: { body: { params: empty } } }, { ...SESSION, family_member_id: '5' });
    expect([t.component.other(), t.component.details()]).toEqual(['', '']);
    await t.act((c) => c.update());
    expect(t.server.last('updatehistory')?.rawBody).toBe('{"patient_id":"7","catparams":[],"other":"","details":"","family_member_id":"5"}');
    expect(t.alerts.last).toEqual({ title: 'Success !', text: 'Medical History updated successfully' });
  });

  it('keeps the ticks and texts when the update fails', async () => {
    const t = await history({ updatehistory: { status: 500 } });
    await t.act((c) => {
      c.conditionsOf(c.categories()[0])[1].checked.set(true);
      c.update();
    });
    expect(t.busy.text).toBeUndefined();
    expect(t.alerts.shown).toEqual([]);
    // The first tick came with the reply, the second was set in this test.
    expect(t.component.conditionsOf(t.component.categories()[0]).map((c) => c.checked())).toEqual([true, true]);
  });

  it('sends nothing while the history has not arrived, which would wipe the saved one', async () => {
    const t = await history({ catparams: { status: 500 } });
    // The ticks and texts are still empty at this point, just like those of a patient without a
    // history, so only the failed load tells the two apart.
    await t.act((c) => c.update());
    expect(t.server.paths()).toEqual(['getUserWizID', 'catparams']);
  });
});
