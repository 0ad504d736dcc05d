import { Component, OnInit, inject, signal } from '@angular/core';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { CodeDelivery, CodeEntry } from '../code-entry';
import { RecoveryCode } from '../recovery-code';

/** The second step of a password recovery: the code sent to the account's number. */
@Component({
  selector: 'quorel-forgot-otp',
  imports: [CodeEntry],
  providers: [CodeDelivery],
  templateUrl: './forgot-otp.html',
})
export class ForgotOtpController implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly recoveryCode = inject(RecoveryCode);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  /** A resend does not change the stored code: the one from the recovery reply stays the one that matches. */
  readonly delivery = inject(CodeDelivery);

  readonly code = signal('');
  private expected: string | undefined;

  ngOnInit(): void {
    this.expected = this.session.get('forgot_otp');
    this.delivery.start(this.session.get('forgot_email'));
  }

  verify(): void {
    const code = this.code().trim();
    if (!this.delivery.acceptsCode(code)) return;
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
