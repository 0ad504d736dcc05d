import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { screen } from '../../../testing/screen';
import { RecoveryCode } from '../recovery-code';
import { ForgotOtpController } from './forgot-otp';

function codeScreen(session: Record<string, string> = { forgot_email: 'a+b@x.in', forgot_otp: '004821' }) {
  return screen(ForgotOtpController, { path: '/forgototp', session, replies: { getMobileNo: { body: { mobile_number: '3210' } } } });
}

describe('ForgotOtpController', () => {
  it('shows the number of the recovery address', async () => {
    const t = await codeScreen();
    expect(t.server.last('getMobileNo')?.rawQuery).toBe('email=a%2Bb%40x.in');
    expect(t.text()).toContain('Resend OTP to ******3210');
  });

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
    expect(t.server.paths()).toEqual(['getMobileNo']);
    expect(t.busy.log).toEqual(['Verifying OTP...', null]);
    if (matches) {
      expect(t.alerts.last).toEqual({ title: 'Success !', text: 'Please update your Password' });
      expect(t.navigation.path()).toBe('/updatepassword');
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
});
