import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LoginFactory } from '../../api/login-factory';
import { Alerts } from '../../ui/alerts';
import { Navigation } from '../../ui/navigation';
import { CodeDelivery, CodeEntry } from '../code-entry';

/** Confirms the account's mobile number with the code the server sent to it. */
@Component({
  selector: 'quorel-otp',
  imports: [CodeEntry],
  providers: [CodeDelivery],
  templateUrl: './otp.html',
})
export class OtpController implements OnInit {
  private readonly accounts = inject(LoginFactory);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(Alerts);
  private readonly navigation = inject(Navigation);

  readonly delivery = inject(CodeDelivery);

  readonly code = signal('');
  private email = '';

  ngOnInit(): void {
    this.email = this.route.snapshot.paramMap.get('email') ?? '';
    this.delivery.start(this.email);
  }

  verify(): void {
    const code = this.delivery.entered(this.code());
    if (code === undefined) return;
    this.delivery.checked(this.accounts.otpVerify(this.email, code), () => {
      // The sign-in screen opens as the first of a new history: no way back to a used code.
      this.navigation.clear();
      void this.alerts.alert('Success !', 'Validation Successfully.Please Login');
      void this.navigation.open('/login');
    });
  }
}
