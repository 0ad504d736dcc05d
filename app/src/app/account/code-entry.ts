import { Component, Injectable, inject, input, model, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { isCode } from '@kestrova/contract';
import { Confirmation, LoginFactory } from '../api/login-factory';
import { Pending } from '../core/pending';
import { Alerts } from '../ui/alerts';
import { Busy } from '../ui/busy';
import { Navigation } from '../ui/navigation';
import { passesAll } from '../ui/validation-list';
import { TextPipe } from '../ui/text';

/**
 * What both code screens do for the account the code goes to: show the end of its number once the lookup
 * answers (a failed lookup leaves the link without it), send the code again, check the entered code's form, and
 * tell a refused code from a failed check. What a right code leads to is each screen's own.
 * Provided by each screen, for the one address it serves.
 */
@Injectable()
export class CodeDelivery {
  private readonly accounts = inject(LoginFactory);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  readonly mobileNumber = signal<string | undefined>(undefined);
  private email: string | undefined;

  /** An absent address (no recovery under way) goes out as the text null, as every absent session value does. */
  start(email: string | undefined): void {
    this.email = email;
    this.accounts.getMobileNo(email).onReply(({ mobileNumber }) => this.mobileNumber.set(mobileNumber));
  }

  resend(): void {
    this.accounts.resendOtp(this.email).onReply(() => void this.alerts.alert('Success !', 'OTP sent Successfully'));
  }

  /**
   * The entered code without the spaces around it, once it has 1 to 10 digits: "Verifying OTP..." is then on
   * view. Anything else gets the "Error !" list and no code.
   */
  entered(text: string): string | undefined {
    const code = text.trim();
    if (!passesAll(this.alerts, [[isCode(code), 'Please enter Valid OTP']])) return undefined;
    this.busy.show('Verifying OTP...');
    return code;
  }

  /** The server's check of a code; a failed request gets its own alert. */
  checked(check: Pending<Confirmation>, accepted: () => void): void {
    check.onReply(
      ({ success }) => this.concluded(success, accepted),
      () => {
        this.busy.hide();
        void this.alerts.alert('Sorry !', 'Please try again');
      },
    );
  }

  /** The end of a check: a refused code gets its alert, a right one leads on. */
  concluded(matches: boolean, accepted: () => void): void {
    this.busy.hide();
    if (!matches) {
      void this.alerts.alert('Sorry !', 'Invalid OTP...Please try again');
      return;
    }
    accepted();
  }
}

/**
 * The layout that the phone confirmation and the password recovery share: the logo, the code entry,
 * "Verify", the resend link with the number's visible end, and the way back to the sign-in screen.
 */
@Component({
  selector: 'quorel-code-entry',
  imports: [TextPipe, FormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding quorel-form-page">
      <img class="quorel-logo" src="assets/logo.svg" alt="Kestrova" />
      <form (ngSubmit)="verify.emit()" novalidate>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              [attr.aria-label]="'One Time Password' | t"
              [placeholder]="'One Time Password' | t"
              inputmode="numeric"
              autocomplete="one-time-code"
              name="code"
              [(ngModel)]="code"
            />
          </ion-item>
        </ion-list>
        <ion-button type="submit" expand="block" class="ion-margin-top">{{ 'Verify' | t }}</ion-button>
      </form>
      <a class="quorel-footer-link resend" href="" (click)="$event.preventDefault(); resend.emit()">{{ 'Resend OTP to ******' | t }}{{ mobileNumber() }}</a>
      <a class="quorel-footer-link" href="/login" (click)="$event.preventDefault(); login()">{{ 'Login' | t }}</a>
    </ion-content>
  `,
  // The host stands between the page and its content, which takes the height of its parent.
  styles: `
    :host {
      display: block;
      height: 100%;
    }
  `,
})
export class CodeEntry {
  private readonly navigation = inject(Navigation);

  readonly code = model('');
  /** The end of the account's number, once it has arrived. */
  readonly mobileNumber = input<string | undefined>(undefined);
  readonly verify = output<void>();
  readonly resend = output<void>();

  protected login(): void {
    void this.navigation.open('/login');
  }
}
