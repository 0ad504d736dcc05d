/*
 * Starts the home screen in a test world with a stored session and canned server replies, then
 * checks who can be chosen, which tiles are offered and what is written back to the session. The
 * role in the session decides the path: a patient causes a request for family members, a doctor or
 * a visitor without a role does not. The busy log shows that the loading notice is also taken away
 * again.
 */
import { describe, expect, it } from 'vitest';
import { WorldOptions, screen } from '../../../testing/screen';
import { HomeController } from './home';

/**
 * The role id sends the controller down its patient path. The empty family_member_id stands for
 * the account holder; tests override it by spreading this object.
 */
const patient = { role_id: '2', name: 'Asha Patel', patient_id: '21', family_member_id: '', Authorization: 'Basic eDp5' };
/**
 * One id is a number and one a string on purpose: the chooser must hold both as strings, because
 * the controller compares ids with ===.
 */
const members = { body: { family_members: [{ id: 7, name: 'Ravi Patel' }, { id: '8', name: 'Mira Patel' }] } };

/**
 * The options come last, so a test that gives its own replies replaces this default as a whole.
 */
function home(options: WorldOptions = {}) {
  return screen(HomeController, { path: '/app/home', replies: { familyMemberList: members }, ...options });
}
const tiles = (t: { component: HomeController }) => t.component.tiles().map((tile) => tile.title);

describe('HomeController', () => {
  it('offers the members in reply order, then the account holder, and shows the stored choice', async () => {
    const t = await home({ session: { ...patient, family_member_id: '8' } });
    expect(t.server.last('familyMemberList')?.rawQuery).toBe('patient_id=21');
    expect(t.component.chooser()).toEqual([
      { id: '7', name: 'Ravi Patel' },
      { id: '8', name: 'Mira Patel' },
      { id: '', name: 'Asha Patel' },
    ]);
    expect(t.component.choice()).toBe('8');
    // With member 8 chosen the profile tile is missing; it belongs to the account holder, whose id
    // is empty.
    expect(tiles(t)).toEqual(['Kestrova', 'Medical Second Opinion', 'Medical History']);
    expect(t.text()).toContain('Home:');
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('offers only the account holder to a patient without family members', async () => {
    const t = await home({ session: patient, replies: { familyMemberList: { body: { family_members: [] } } } });
    expect(t.component.chooser()).toEqual([{ id: '', name: 'Asha Patel' }]);
    expect(tiles(t)).toContain('My Profile');
  });

  it('writes the chosen patient and shows "My Profile" only for the account holder', async () => {
    const t = await home({ session: patient });
    await t.act((c) => c.choose('7'));
    // The display name is looked up in the chooser by id, so the members must have been listed
    // before the choice.
    expect([t.session.get('family_member_id'), t.session.get('display_name')]).toEqual(['7', 'Ravi Patel']);
    expect(tiles(t)).not.toContain('My Profile');
    await t.act((c) => c.choose(''));
    expect([t.session.get('family_member_id'), t.session.get('display_name')]).toEqual(['', 'Asha Patel']);
    expect(tiles(t)).toContain('My Profile');
  });

  it('leaves the chooser empty and the choice unchanged when the members cannot be fetched', async () => {
    const t = await home({ session: { ...patient, family_member_id: '8' }, replies: { familyMemberList: { status: 500 } } });
    // A failed reply takes the busy notice away and leaves the rest alone: not even the account
    // holder is offered, since that entry is added together with the members.
    expect(t.component.chooser()).toEqual([]);
    expect(t.session.get('family_member_id')).toBe('8');
    expect(t.busy.text).toBeUndefined();
  });

  it('shows a doctor the name line, two tiles and no chooser, without asking for members', async () => {
    const t = await home({ session: { role_id: '3', name: 'Dr. Mehta' } });
    expect(t.component.doctor()).toBe(true);
    expect(tiles(t)).toEqual(['Medical Second Opinion', 'My Profile']);
    expect(t.text()).toContain('Name - Dr. Mehta');
    expect(t.server.requests).toEqual([]);
    expect(t.busy.log).toEqual(['Loading...', null]);
  });

  it('without a signed-in user shows an empty chooser, the three section tiles and no "My Profile"', async () => {
    const t = await home();
    expect(t.component.chooser()).toEqual([]);
    expect(t.component.doctor()).toBe(false);
    expect(tiles(t)).toEqual(['Kestrova', 'Medical Second Opinion', 'Medical History']);
  });

  it('becomes the first screen of the history, and its tiles open their sections', async () => {
    const t = await home({ session: patient, path: '/app/profile' });
    t.navigation.entries = ['/app/profile', '/app/home'];
    // The history is set after the screen had started, so the start is run again by hand to see
    // the earlier entry dropped.
    await t.act((c) => c.ngOnInit());
    expect(t.navigation.entries).toEqual(['/app/home']);
    // For a patient the first tile is the surgery section, hence the path expected below.
    await t.act((c) => c.open(c.tiles()[0].path));
    expect(t.navigation.entries).toEqual(['/app/home', '/app/surgeryindex']);
  });
});
