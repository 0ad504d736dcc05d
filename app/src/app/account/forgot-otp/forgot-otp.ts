import { Component, OnInit, inject, signal } from '@angular/core';
import { isCode } from '@kestrova/contract';
import { LoginFactory } from '../../api/login-factory';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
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
    const code = this.delivery.entered(this.code());
    if (code === undefined) return;
    const accepted = () => this.accepted(code);
    // A recovery reply without a code (a server that sends it by SMS only): the server checks the entry.
    if (this.expected !== undefined && !isCode(this.expected)) {
      this.delivery.checked(this.accounts.verifyforgototp(this.session.get('forgot_email'), code), accepted);
      return;
    }
    // Compared as text, character for character: "0123" is not "123".
    this.delivery.concluded(this.expected !== undefined && code === this.expected, accepted);
  }

  private accepted(code: string): void {
    this.recoveryCode.entered = code;
    void this.alerts.alert('Success !', 'Please update your Password');
    void this.navigation.open('/updatepassword');
  }
}
