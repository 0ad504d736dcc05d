/*
 * Shows the list of family members against a fake server and follows the ways out of it: adding,
 * editing and deleting. `listScreen` builds the screen with a two-member list that a test can
 * replace by its own reply. The checks read the component's signals, the rendered text, the
 * recorded requests and the busy log, so that state and display are tested together.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { FamilyMembersController } from './family-members';

const session = { Authorization: 'Basic YXNoYTpwdw==', patient_id: '21', name: 'Asha Patel' };
/**
 * One id is a text and the other a number; the component is expected to hold both as text.
 */
const members = [
  { id: '7', name: 'Ravi Patel', relation: 'Son' },
  { id: 8, name: 'Mira Patel', relation: 'Mother' },
];

function listScreen(replies = {}) {
  return screen(FamilyMembersController, {
    path: '/app/familymembers',
    session,
    replies: { familyMemberList: { body: { family_members: members } }, ...replies },
  });
}

describe('FamilyMembersController', () => {
  it('lists the members of the account under the account holder, in the order of the reply', async () => {
    const t = await listScreen();
    const request = t.server.last('familyMemberList');
    expect(request?.rawQuery).toBe('patient_id=21');
    expect(request?.headers['authorization']).toBe(session.Authorization);
    expect(t.component.members()).toEqual([
      { id: '7', name: 'Ravi Patel' },
      { id: '8', name: 'Mira Patel' },
    ]);
    // The `s` flag lets `.*` run over line breaks, so the pattern fixes only the order: heading,
    // account holder, first member with its two actions, second member.
    expect(t.text()).toMatch(/Family Members:.*Name - Asha Patel.*Ravi Patel.*EditMember.*DeleteMember.*Mira Patel/s);
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('says how to add someone when the list is empty, with an Add button that opens the form', async () => {
    const t = await listScreen({ familyMemberList: { body: { family_members: [] } } });
    // Ending at `$` proves that nothing is rendered after the Add button.
    expect(t.text()).toMatch(/Name - Asha Patel\s*No family members yet\. Tap Add to add one\.\s*Add$/s);
    // Found by its text inside the empty notice, and clicked, so that the template's binding is
    // tested and not just `add`.
    const add = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('.empty ion-button')].find((b) => b.textContent?.trim() === 'Add') as HTMLElement;
    await t.act(() => add.click());
    expect(t.navigation.path()).toBe('/app/addfamilymember');
  });

  it('shows no entries when the list cannot be fetched, and no word of an empty list', async () => {
    const t = await listScreen({ familyMemberList: { status: 500 } });
    expect(t.component.members()).toEqual([]);
    // A failed fetch leaves `listed` false, which sets it apart from a list that arrived empty.
    expect(t.text()).not.toContain('No family members yet');
    expect(t.busy.text).toBeUndefined();
    expect(t.navigation.path()).toBe('/app/home');
  });

  it('opens a member for editing and the empty form for adding', async () => {
    const t = await listScreen();
    await t.act((c) => c.edit(c.members()[1]));
    expect(t.navigation.path()).toBe('/app/editfamilymember/8');
    await t.act((c) => c.add());
    expect(t.navigation.path()).toBe('/app/addfamilymember');
  });

  describe('delete', () => {
    it('does nothing when the user cancels', async () => {
      const t = await listScreen();
      // Scripts the answer to the confirmation; the delete tests that set none go on as if the
      // user had agreed.
      t.alerts.answers = [false];
      await t.act((c) => c.remove(c.members()[0]));
      expect(t.alerts.confirmations).toEqual([
        { title: 'Delete Confirmation', text: 'Are you sure to delete this member..?', buttons: { cancel: 'Cancel', ok: 'Ok' } },
      ]);
      expect(t.server.paths()).toEqual(['familyMemberList']);
    });

    it('shows the list that the reply leaves, without fetching it again', async () => {
      const t = await listScreen({ familyMemberDelete: { body: { family_members: [] } } });
      await t.act((c) => c.remove(c.members()[0]));
      expect(t.server.last('familyMemberDelete')?.rawQuery).toBe('patient_id=21&family_member_id=7');
      expect(t.alerts.shown).toEqual([{ title: 'Delete Success', text: 'Member Deleted Successfully' }]);
      expect(t.component.members()).toEqual([]);
      expect(t.text()).toContain('No family members yet. Tap Add to add one.');
      // The second and last request is the delete itself: the new list came in its reply.
      expect(t.server.paths()).toEqual(['familyMemberList', 'familyMemberDelete']);
      expect(t.busy.log).toEqual(['Loading...', null, 'Deleting...', null]);
    });

    it('keeps the list when the delete fails, and says so', async () => {
      const t = await listScreen({ familyMemberDelete: { status: 500 } });
      await t.act((c) => c.remove(c.members()[1]));
      expect(t.alerts.shown).toEqual([{ title: 'Error', text: 'Member Not deleted' }]);
      expect(t.component.members()).toHaveLength(2);
      // Separate from the alert above: the screen's own message and one dialog both appear.
      expect(t.dialog.shown).toHaveLength(1);
      expect(t.busy.text).toBeUndefined();
    });
  });
});
