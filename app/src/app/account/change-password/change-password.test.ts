/*
 * Drives the change of password from the filled form to the stored credential, against a scripted
 * server. A shared helper opens the screen with a signed-in session, fills the three fields and
 * saves. The cases then read what was alerted, sent, stored and opened. They cover entries refused
 * before a request, an accepted change, and a refusal or failure that must leave the old
 * credential in force.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { screen } from '../../../testing/screen';
import { ChangePasswordController } from './change-password';
import { Credential } from '../../core/credential';

const OLD_CREDENTIAL = 'Basic b2xk';
const SESSION = { email: 'asha@example.com', Authorization: OLD_CREDENTIAL };

/**
 * Entries are the old password, the new one and its confirmation, in that order. With no replies
 * scripted, a case is expected to stop at the form's rules.
 */
async function change(entries: [string, string, string], replies: Script = {}) {
  const t = await screen(ChangePasswordController, { path: '/app/changeprofilepassword', session: SESSION, replies });
  await t.act((c) => {
    c.oldPassword.set(entries[0]);
    c.newPassword.set(entries[1]);
    c.confirmation.set(entries[2]);
    c.save();
  });
  return t;
}

describe('ChangePasswordController', () => {
  // The rows fix the order of the messages and how the rules combine. An empty confirmation is
  // reported as missing and not also as a mismatch, "New password" differs from "new password" by
  // case alone, and "old" passes with 3 characters because the length rule covers the new password
  // only.
  it.each<[[string, string, string], string[]]>([
    [['', '', ''], ['Please enter old password', 'Please enter new password', 'Please enter confirm password']],
    [['old', 'new password', ''], ['Please enter confirm password']],
    [['', 'new password', 'new password'], ['Please enter old password']],
    [['old', 'new password', 'New password'], ['New password and Confirm password do not match']],
    [['old', 'new', 'new'], ['Password must have at least 8 characters']],
    [['', 'new', ''], ['Please enter old password', 'Password must have at least 8 characters', 'Please enter confirm password']],
  ])('lists the failed rules for %j and sends nothing', async (entries, items) => {
    const t = await change(entries);
    expect(t.alerts.last).toEqual({ title: 'Error !', items });
    expect(t.server.requests).toEqual([]);
  });

  it('changes the password under the stored credential, then signs every later request with the new one', async () => {
    const t = await change(['Kestrova-demo1', 'N3w-secret', 'N3w-secret'], { change_password: { body: { message: 'success' } } });
    const request = t.server.last('change_password');
    expect(request?.rawBody).toBe('{"email":"asha@example.com","oldpassword":"Kestrova-demo1","newpassword":"N3w-secret"}');
    // The request itself must still carry the old credential, since the new one is kept only once
    // the server has accepted the change.
    expect(request?.headers['authorization']).toBe(OLD_CREDENTIAL);
    const credential = 'Basic YXNoYUBleGFtcGxlLmNvbTpOM3ctc2VjcmV0';
    expect(t.session.get('Authorization')).toBe(credential);
    expect(t.protectedStorage.data.get('Authorization')).toBe(credential);
    expect(TestBed.inject(Credential).current()).toBe(credential);
    expect(t.busy.log).toEqual(['Changing Password...', null]);
    expect(t.alerts.last).toEqual({ title: 'Success !', text: 'Password Changed Successfully' });
    expect(t.navigation.path()).toBe('/app/myprofile');
  });

  // A refusal arrives as a normal reply and gets the screen's own alert. A 401 takes the failure
  // path, where the screen only hides its overlay, so no alert but one dialog is expected.
  it.each([
    ['a refused old password', { body: { message: 'failure' } }, [{ title: 'Sorry !', text: 'Password do not match.Please try again' }], 0],
    ['a failed request', { status: 401 }, [], 1],
  ])('leaves the stored credential as it was after %s', async (_case, reply, alerts, dialogs) => {
    const t = await change(['wrong', 'N3w-secret', 'N3w-secret'], { change_password: reply });
    expect(t.alerts.shown).toEqual(alerts);
    expect(t.dialog.shown).toHaveLength(dialogs);
    expect(t.session.get('Authorization')).toBe(OLD_CREDENTIAL);
    expect(TestBed.inject(Credential).current()).toBe(OLD_CREDENTIAL);
    expect(t.component.oldPassword()).toBe('wrong');
    expect(t.busy.text).toBeUndefined();
  });
});
