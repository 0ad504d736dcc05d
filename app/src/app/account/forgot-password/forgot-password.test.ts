/*
 * Follows the request for a recovery code from the typed address to what the session holds
 * afterwards. The session starts with an address and a code from an earlier recovery, so each
 * outcome shows whether they were replaced or left alone. A success must store the new pair and
 * open the code screen; a refusal or failure must change neither value nor screen.
 */
import { describe, expect, it } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { screen } from '../../../testing/screen';
import { ForgotPasswordController } from './forgot-password';

async function request(email: string, replies: Script = {}) {
  const t = await screen(ForgotPasswordController, { path: '/forgotpassword', replies, session: { forgot_email: 'old@x.in', forgot_otp: '111111' } });
  await t.act((c) => {
    c.email.set(email);
    c.submit();
  });
  return t;
}

describe('ForgotPasswordController', () => {
  it.each(['', 'not an address'])('refuses %j without a request, after showing the busy overlay at once', async (email) => {
    const t = await request(email);
    expect(t.alerts.last).toEqual({ title: 'Error !', items: ['Please enter Valid Email-ID'] });
    // The overlay goes up before the address is checked, so a refused address has to take it down
    // again.
    expect(t.busy.log).toEqual(['Resetting Password...', null]);
    expect(t.server.requests).toEqual([]);
  });

  // The spaces around the address are gone both from the request and from the session, and the
  // number 4821 is stored as the text "4821", ready for a comparison as text.
  it('keeps the address and the returned code, a number as its digits, and opens the code screen', async () => {
    const t = await request(' a+b@x.in ', { forgot: { body: { value: 4821 } } });
    expect(t.server.last('forgot')?.rawBody).toBe('{"email":"a+b@x.in","type":"otp"}');
    expect(t.session.get('forgot_email')).toBe('a+b@x.in');
    expect(t.protectedStorage.data.get('forgot_otp')).toBe('4821');
    // The code belongs in the protected storage and must not also be written to the plain
    // preferences.
    expect(t.preferences.data.has('forgot_otp')).toBe(false);
    expect(t.navigation.path()).toBe('/forgototp');
    expect(t.alerts.last).toEqual({ title: 'Success !', text: 'Requested for a Password Change. Please enter OTP' });
    expect(t.busy.text).toBeUndefined();
  });

  // Leaving the old 111111 in place would make the code screen compare the entry with a code from
  // an earlier recovery.
  it.each([
    ['an empty value', { value: '' }],
    ['no value', {}],
  ])('replaces an older code with nothing when the reply carries %s, so that the server checks the entry', async (_case, body) => {
    const t = await request('a@x.in', { forgot: { body } });
    expect(t.protectedStorage.data.get('forgot_otp')).toBe('');
    expect(t.navigation.path()).toBe('/forgototp');
  });

  // An unknown address comes back as a successful reply whose value is "failure", so it must not
  // be stored as if it were a code.
  it.each([
    ['an unknown address', { body: { value: 'failure' } }, 'Wrong Email ID. Please try again'],
    ['a failed request', { status: 500 }, 'Please try Again'],
  ])('answers %s with its notice, stores nothing and stays', async (_case, reply, text) => {
    const t = await request('a@x.in', { forgot: reply });
    expect(t.alerts.last).toEqual({ title: 'Sorry !', text });
    expect([t.session.get('forgot_email'), t.session.get('forgot_otp')]).toEqual(['old@x.in', '111111']);
    expect(t.navigation.path()).toBe('/forgotpassword');
    expect(t.dialog.shown).toEqual([]);
    expect(t.busy.text).toBeUndefined();
  });
});
