import { Component, inject, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Navigation } from '../ui/navigation';

/**
 * The layout that the phone confirmation and the password recovery share: the logo, the code entry,
 * "Verify", the resend link with the number's visible end, and the way back to the sign-in screen.
 */
@Component({
  selector: 'quorel-code-entry',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding quorel-form-page">
      <img class="quorel-logo" src="assets/logo.svg" alt="Kestrova" />
      <form (ngSubmit)="verify.emit()" novalidate>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              aria-label="One Time Password"
              placeholder="One Time Password"
              inputmode="numeric"
              autocomplete="one-time-code"
              name="code"
              [(ngModel)]="code"
            />
          </ion-item>
        </ion-list>
        <ion-button type="submit" expand="block" class="ion-margin-top">Verify</ion-button>
      </form>
      <a class="quorel-footer-link resend" href="" (click)="$event.preventDefault(); resend.emit()">Resend OTP to ******{{ mobileNumber() }}</a>
      <a class="quorel-footer-link" href="/login" (click)="$event.preventDefault(); login()">Login</a>
    </ion-content>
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
