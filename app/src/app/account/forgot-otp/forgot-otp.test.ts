/*
 * Exercises the code step of a password recovery in its two modes. With a code in the session the
 * entry is compared on the device and the only request is the lookup of the number; with a stored
 * value that is no code, the server checks the entry. Both modes must end in the same alerts and
 * routes, and leave the entered code for the next step only when it was accepted. The session is
 * filled before the screen opens, because the screen reads it on initialisation.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ScriptedReply } from '../../../testing/fake-server';
import { screen } from '../../../testing/screen';
import { RecoveryCode } from '../recovery-code';
import { ForgotOtpController } from './forgot-otp';

/**
 * The defaults are chosen to expose mistakes: the plus sign in the address has to be escaped in a
 * query, and the leading zeros of the code vanish if it is ever handled as a number.
 */
function codeScreen(session: Record<string, string> = { forgot_email: 'a+b@x.in', forgot_otp: '004821' }) {
  return screen(ForgotOtpController, { path: '/forgototp', session, replies: { getMobileNo: { body: { mobile_number: '3210' } } } });
}

describe('ForgotOtpController', () => {
  it('shows the number of the recovery address', async () => {
    const t = await codeScreen();
    // An unescaped plus sign would commonly be read as a space in a query, and the lookup would be
    // for another address.
    expect(t.server.last('getMobileNo')?.rawQuery).toBe('email=a%2Bb%40x.in');
    expect(t.text()).toContain('Resend OTP to ******3210');
  });

  // As numbers, 004821 and 4821 are equal, so the second row fails as soon as the comparison stops
  // being one of text.
  it.each([
    ['the stored code', '004821', true],
    ['the code without its leading zeros', '4821', false],
    ['another code', '004822', false],
  ])('compares %s character for character, without a request', async (_case, entered, matches) => {
    const t = await codeScreen();
    await t.act((c) => {
      c.code.set(entered);
      c.verify();
    });
    // The lookup made on opening is the only request, which shows that the comparison stayed on
    // the device.
    expect(t.server.paths()).toEqual(['getMobileNo']);
    expect(t.busy.log).toEqual(['Verifying OTP...', null]);
    if (matches) {
      expect(t.alerts.last).toEqual({ title: 'Success !', text: 'Please update your Password' });
      expect(t.navigation.path()).toBe('/updatepassword');
      // The next step needs the accepted code, so it is handed over in the shared RecoveryCode.
      expect(TestBed.inject(RecoveryCode).entered).toBe('004821');
    } else {
      expect(t.alerts.last).toEqual({ title: 'Sorry !', text: 'Invalid OTP...Please try again' });
      expect(t.navigation.path()).toBe('/forgototp');
    }
  });

  it('asks for the number of no address as the text null when no recovery is under way', async () => {
    const t = await codeScreen({});
    expect(t.server.last('getMobileNo')?.rawQuery).toBe('email=null');
  });

  // A missing code is not the same as a stored value that is no code: it does not send the entry
  // to the server, it simply matches nothing. So 123456, well formed, is refused as invalid, while
  // 12-34 fails the form check and gets the list instead.
  it('matches nothing while no code is stored, and refuses a code that is no code', async () => {
    const t = await codeScreen({ forgot_email: 'a@x.in' });
    await t.act((c) => {
      c.code.set('123456');
      c.verify();
    });
    expect(t.alerts.last).toEqual({ title: 'Sorry !', text: 'Invalid OTP...Please try again' });
    await t.act((c) => {
      c.code.set('12-34');
      c.verify();
    });
    expect(t.alerts.last).toEqual({ title: 'Error !', items: ['Please enter Valid OTP'] });
  });

  it('still matches the code of the recovery reply after a resend', async () => {
    const t = await codeScreen();
    // The resend takes no address; it uses the one that the delivery remembered when the screen
    // started it.
    await t.act((c) => c.delivery.resend());
    expect(t.server.last('resendOtp')?.rawQuery).toBe('email=a%2Bb%40x.in');
    expect(t.alerts.last).toEqual({ title: 'Success !', text: 'OTP sent Successfully' });
    expect(t.session.get('forgot_otp')).toBe('004821');
    await t.act((c) => {
      c.code.set('004821');
      c.verify();
    });
    expect(t.navigation.path()).toBe('/updatepassword');
  });

  describe('when the recovery reply carried no code', () => {
    // The stored value is present but is no code, and that combination is what moves the check to
    // the server.
    const noCode = (reply: ScriptedReply) =>
      screen(ForgotOtpController, {
        path: '/forgototp',
        session: { forgot_email: 'a+b@x.in', forgot_otp: '' },
        replies: { getMobileNo: { body: { mobile_number: '3210' } }, verifyforgototp: reply },
      });

    // A reply without a message counts as a refusal, not as a failure. Only a failed request gets
    // "Please try again" as its whole text.
    it.each([
      ['"success"', { body: { message: 'success' } }, { title: 'Success !', text: 'Please update your Password' }, '/updatepassword'],
      ['"failure"', { body: { message: 'failure' } }, { title: 'Sorry !', text: 'Invalid OTP...Please try again' }, '/forgototp'],
      ['no message', { body: {} }, { title: 'Sorry !', text: 'Invalid OTP...Please try again' }, '/forgototp'],
      // The transport's failure rule moves a failed request on this route to the home screen first.
      ['a failed request', { status: 500 }, { title: 'Sorry !', text: 'Please try again' }, '/app/home'],
    ])('has the server check the entry, and answers %s', async (_case, reply: ScriptedReply, alert, path) => {
      const t = await noCode(reply);
      await t.act((c) => {
        c.code.set('004821');
        c.verify();
      });
      // The code travels as text, so its leading zeros reach the server.
      expect(t.server.last('verifyforgototp')?.rawBody).toBe('{"email":"a+b@x.in","otp":"004821"}');
      expect(t.busy.log).toEqual(['Verifying OTP...', null]);
      expect(t.alerts.last).toEqual(alert);
      expect(t.navigation.path()).toBe(path);
      // After a refusal or a failure no code may be left for the password step.
      expect(TestBed.inject(RecoveryCode).entered).toBe(path === '/updatepassword' ? '004821' : undefined);
    });

    // Trimming removes only the outer spaces, so the one inside "12 34" makes the entry invalid
    // before the server is asked.
    it('sends nothing for an entry that is no code', async () => {
      const t = await noCode({ body: { message: 'success' } });
      await t.act((c) => {
        c.code.set('12 34');
        c.verify();
      });
      expect(t.alerts.last).toEqual({ title: 'Error !', items: ['Please enter Valid OTP'] });
      expect(t.server.paths()).toEqual(['getMobileNo']);
    });
  });
});
