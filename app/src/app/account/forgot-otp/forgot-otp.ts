import { Component, OnInit, inject, signal } from '@angular/core';
import { LoginFactory } from '../../api/login-factory';
import { asText } from '../../core/reply';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { isCode } from '../../ui/rules';
import { passesRules } from '../../ui/validation-list';
import { CodeEntry } from '../code-entry';
import { RecoveryCode } from '../recovery-code';

/** The second step of a password recovery: the code sent to the account's number. */
@Component({
  selector: 'quorel-forgot-otp',
  imports: [CodeEntry],
  templateUrl: './forgot-otp.html',
})
export class ForgotOtpController implements OnInit {
  private readonly accounts = inject(LoginFactory);
  private readonly session = inject(SessionStore);
  private readonly recoveryCode = inject(RecoveryCode);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  readonly code = signal('');
  readonly mobileNumber = signal<string | undefined>(undefined);
  private email: string | undefined;
  private expected: string | undefined;

  ngOnInit(): void {
    this.email = this.session.get('forgot_email');
    this.expected = this.session.get('forgot_otp');
    this.accounts.getMobileNo(this.email ?? '').then((reply) => this.mobileNumber.set(asText(reply.mobile_number)));
  }

  /** Sends the code again; the one from the recovery reply stays the one that matches. */
  resend(): void {
    this.accounts.resendOtp(this.email ?? '').then(() => void this.alerts.alert('Success !', 'OTP sent Successfully'));
  }

  verify(): void {
    const code = this.code().trim();
    if (!passesRules(this.alerts, [[!isCode(code), 'Please enter Valid OTP']])) return;
    this.busy.show('Verifying OTP...');
    // Compared as text, character for character: "0123" is not "123".
    const matches = this.expected !== undefined && code === this.expected;
    this.busy.hide();
    if (!matches) {
      void this.alerts.alert('Sorry !', 'Invalid OTP...Please try again');
      return;
    }
    this.recoveryCode.entered = code;
    void this.alerts.alert('Success !', 'Please update your Password');
    void this.navigation.open('/updatepassword');
  }
}
