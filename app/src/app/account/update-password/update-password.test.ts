/*
 * Exercises the last recovery step: which rules stop a submit, when the hint line shows, what is
 * sent and how each reply is answered. The screen takes the address from the session and the code
 * from the in-memory recovery object, so the tests must supply both before they submit. Most go
 * through a shared helper; the hint and credential tests build the screen themselves because they
 * need other steps in between.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { screen } from '../../../testing/screen';
import { RecoveryCode } from '../recovery-code';
import { UpdatePasswordController } from './update-password';
import { Credential } from '../../core/credential';

/**
 * The address in the request comes from forgot_email. The stored Authorization differs from the
 * one adopted later, which lets a test tell the two apart.
 */
const SESSION = { forgot_email: 'a+b@x.in', forgot_otp: '004821', Authorization: 'Basic U1RPUkVE' };

async function update(newPassword: string, confirmation: string, replies: Script = {}) {
  const t = await screen(UpdatePasswordController, { path: '/updatepassword', session: SESSION, replies });
  // The recovery object is provided in root, so this is the same instance the component holds.
  // Setting it after the screen is built is early enough, because it is read only on submit.
  TestBed.inject(RecoveryCode).entered = '004821';
  await t.act((c) => {
    c.newPassword.set(newPassword);
    c.confirmation.set(confirmation);
    c.update();
  });
  return t;
}

describe('UpdatePasswordController', () => {
  // A mismatch is reported only when both entries hold text, and it is case-sensitive: 'long
  // secret' and 'Long secret' differ. 'seven 7' has seven characters counting the space, one short
  // of the minimum.
  it.each([
    ['', '', ['Please enter new password', 'Please enter confirm password']],
    ['', 'long secret', ['Please enter new password']],
    ['long secret', '', ['Please enter confirm password']],
    ['long secret', 'Long secret', ['New password and Confirm password do not match']],
    // Too short comes right after the rule for an empty one.
    ['short', '', ['Password must have at least 8 characters', 'Please enter confirm password']],
    ['seven 7', 'seven 7', ['Password must have at least 8 characters']],
  ])('lists the failed rules for %j / %j and sends nothing', async (newPassword, confirmation, items) => {
    const t = await update(newPassword, confirmation);
    expect(t.alerts.last).toEqual({ title: 'Error !', items });
    expect(t.server.requests).toEqual([]);
  });

  it('shows the hint line only while both entries hold different texts', async () => {
    const t = await screen(UpdatePasswordController, { path: '/updatepassword' });
    const hint = 'Change Password Do Not Match with New Password';
    // Sets both entries in one step and returns whether the hint is on the page afterwards, so the
    // three checks below run in sequence on the same screen.
    const shown = async (newPassword: string, confirmation: string) => {
      await t.act((c) => {
        c.newPassword.set(newPassword);
        c.confirmation.set(confirmation);
      });
      return t.text().includes(hint);
    };
    expect(await shown('abc', '')).toBe(false);
    expect(await shown('abc', 'abd')).toBe(true);
    expect(await shown('abc', 'abc')).toBe(false);
  });

  it('sends the password as typed with the entered code, under whatever credential the transport holds', async () => {
    const t = await screen(UpdatePasswordController, {
      path: '/updatepassword',
      session: SESSION,
      replies: { updatepassword: { body: { message: 'success' } } },
    });
    TestBed.inject(RecoveryCode).entered = '004821';
    // Replaces the credential in use without touching the session record. The request must carry
    // this one, and the last check shows that the stored one is unchanged.
    TestBed.inject(Credential).adopt('Basic UFJFVklPVVM=');
    await t.act((c) => {
      c.newPassword.set(' n3w one ');
      c.confirmation.set(' n3w one ');
      c.update();
    });
    const request = t.server.last('updatepassword');
    // The outer spaces of the password and the leading zeros of the code must both arrive intact.
    expect(request?.rawBody).toBe('{"email":"a+b@x.in","newpassword":" n3w one ","otp":"004821"}');
    expect(request?.headers['authorization']).toBe('Basic UFJFVklPVVM=');
    expect(t.busy.log).toEqual(['Updating Password...', null]);
    expect(t.alerts.last).toEqual({ title: 'Success !', text: 'Password Changed Successfully' });
    expect(t.navigation.path()).toBe('/login');
    expect(t.session.get('Authorization')).toBe(SESSION.Authorization);
  });

  // The last value is the number of dialogs expected: a failed request leaves one besides the
  // notice, a refusal none.
  it.each([
    ['a refusal', { body: { message: 'failure' } }, 0],
    ['a failed request', { status: 500 }, 1],
  ])('answers %s with "Password Not updated" and stays', async (_case, reply, dialogs) => {
    const t = await update('n3w pass', 'n3w pass', { updatepassword: reply });
    expect(t.alerts.last).toEqual({ title: 'Sorry !', text: 'Password Not updated.Please try again' });
    expect(t.dialog.shown).toHaveLength(dialogs);
    expect(t.busy.text).toBeUndefined();
    if (!dialogs) expect(t.navigation.path()).toBe('/updatepassword');
  });
});
