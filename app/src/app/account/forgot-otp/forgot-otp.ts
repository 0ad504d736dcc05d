import { Component, OnInit, inject, signal } from '@angular/core';
import { isCode } from '@kestrova/contract';
import { LoginFactory } from '../../api/login-factory';
import { sameText } from '../../core/reply';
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
  private readonly accounts = inject(LoginFactory);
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
    // A recovery reply without a code (a server that sends it by SMS only): the server checks the entry.
    if (this.expected !== undefined && !isCode(this.expected)) {
      this.accounts.verifyforgototp(this.session.get('forgot_email'), code).then(
        (reply) => this.conclude(sameText(reply.message, 'success'), code),
        () => {
          this.busy.hide();
          void this.alerts.alert('Sorry !', 'Please try again');
        },
      );
      return;
    }
    // Compared as text, character for character: "0123" is not "123".
    this.conclude(this.expected !== undefined && code === this.expected, code);
  }

  private conclude(matches: boolean, code: string): void {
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
