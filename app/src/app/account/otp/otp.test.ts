/*
 * Drives the code-confirmation screen against a scripted server and checks what it requests, shows
 * and opens. Each test builds the screen through one helper, which always answers the number
 * lookup made on opening, then acts on the component and reads the recorded requests, alerts, busy
 * texts and navigation.
 */
import { describe, expect, it } from 'vitest';
import { Script } from '../../../testing/fake-server';
import { screen } from '../../../testing/screen';
import { OtpController } from './otp';

/**
 * The plus sign and the at sign make escaping visible: an unescaped plus in a query string is
 * commonly read as a space, so the tests expect %2B and %40.
 */
const EMAIL = 'a+b@x.in';

/**
 * The caller's replies are spread last, so a test can replace the default lookup answer, as the
 * 404 case does.
 */
function otp(replies: Script = {}) {
  return screen(OtpController, {
    path: '/otp/a%2Bb%40x.in',
    params: { email: EMAIL },
    replies: { getMobileNo: { body: { mobile_number: 3210 } }, ...replies },
  });
}

const resendLink = (t: { fixture: { nativeElement: HTMLElement } }) => t.fixture.nativeElement.querySelector('.resend')?.textContent?.trim();

describe('OtpController', () => {
  it('looks up the number for the address of the route and shows it after the six asterisks', async () => {
    const t = await otp();
    expect(t.server.last('getMobileNo')?.rawQuery).toBe('email=a%2Bb%40x.in');
    expect(resendLink(t)).toBe('Resend OTP to ******3210');
  });

  it('shows nothing after the asterisks when the number does not come', async () => {
    const t = await otp({ getMobileNo: { status: 404 } });
    expect(resendLink(t)).toBe('Resend OTP to ******');
    expect(t.alerts.shown).toEqual([]);
  });

  // The cases are an empty code, eleven digits, a letter among digits and a space among digits.
  it.each(['', '12345678901', '12a4', '12 34'])('refuses the code %j without sending it', async (code) => {
    const t = await otp();
    await t.act((c) => {
      c.code.set(code);
      c.verify();
    });
    expect(t.alerts.last).toEqual({ title: 'Error !', items: ['Please enter Valid OTP'] });
    // The one request is the lookup made on opening; the refused code added none.
    expect(t.server.paths()).toEqual(['getMobileNo']);
  });

  it('sends the code with its leading zeros and, once it is accepted, opens the sign-in screen with no way back', async () => {
    const t = await otp({ otpVerify: { body: { message: 'success' } } });
    // Two entries are put in the history beforehand, so that the single '/login' left at the end
    // proves it was cleared.
    t.navigation.entries = ['/login', '/otp/a%2Bb%40x.in'];
    await t.act((c) => {
      c.code.set('007123');
      c.verify();
    });
    // The code travels as a string; as a number, 007123 would become 7123.
    expect(t.server.last('otpVerify')?.rawBody).toBe('{"email":"a+b@x.in","otp":"007123"}');
    expect(t.busy.log).toEqual(['Verifying OTP...', null]);
    expect(t.alerts.last).toEqual({ title: 'Success !', text: 'Validation Successfully.Please Login' });
    expect(t.navigation.entries).toEqual(['/login']);
    expect(t.navigation.moves.at(-1)).toEqual(['root', '/login']);
  });

  it.each([
    ['a wrong code', { body: { message: 'failure' } }, 'Invalid OTP...Please try again', 0],
    ['a failed request', { status: 500 }, 'Please try again', 1],
  ])('answers %s with its notice and keeps the code', async (_case, reply, text, dialogs) => {
    const t = await otp({ otpVerify: reply });
    await t.act((c) => {
      c.code.set('123456');
      c.verify();
    });
    expect(t.alerts.last).toEqual({ title: 'Sorry !', text });
    // Only the failed request leaves an entry in the dialog record; a wrong code arrives in an
    // ordinary reply and leaves none.
    expect(t.dialog.shown).toHaveLength(dialogs);
    expect(t.busy.text).toBeUndefined();
    expect(t.component.code()).toBe('123456');
  });

  it('sends the code again without a busy overlay', async () => {
    const t = await otp();
    await t.act((c) => c.delivery.resend());
    expect(t.server.last('resendOtp')?.rawQuery).toBe('email=a%2Bb%40x.in');
    expect(t.alerts.last).toEqual({ title: 'Success !', text: 'OTP sent Successfully' });
    expect(t.busy.log).toEqual([]);
  });
});
