/*
 * Asks the server for a recovery code and prepares the session for the screen that checks it. The
 * typed address is trimmed and validated, then sent. A positive reply stores the address and the
 * code before the code screen opens, while a refusal or a failed request only shows a notice. The
 * overlay spans the whole attempt, so each way out hides it.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { validateEmail } from '@kestrova/contract';
import { LoginFactory } from '../../api/login-factory';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { passesAll } from '../../ui/validation-list';
import { TextPipe } from '../../ui/text';

/** The start of a password recovery: the server sends a code to the account's number. */
@Component({
  selector: 'quorel-forgot-password',
  imports: [TextPipe, FormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './forgot-password.html',
  styleUrl: './forgot-password.css',
})
export class ForgotPasswordController {
  private readonly accounts = inject(LoginFactory);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  readonly email = signal('');

  submit(): void {
    this.busy.show('Resetting Password...');
    // The trimmed address is used for the check, the request and the session, so the later steps
    // ask about exactly the address the code was requested for.
    const email = this.email().trim();
    if (!passesAll(this.alerts, [[validateEmail(email), 'Please enter Valid Email-ID']])) {
      this.busy.hide();
      return;
    }
    this.accounts.ForgotPassword(email, 'otp').onReply(
      (recovery) => {
        if (recovery.refused) {
          void this.alerts.alert('Sorry !', 'Wrong Email ID. Please try again');
        } else {
          // Both values have to be in the session before the navigation, because the code screen
          // reads them once, when it initialises.
          this.session.set('forgot_email', email);
          // Written even when the reply brought no code, so that a code from an earlier recovery
          // cannot be matched; the code screen then leaves the check to the server.
          this.session.set('forgot_otp', recovery.code);
          void this.navigation.open('/forgototp');
          void this.alerts.alert('Success !', 'Requested for a Password Change. Please enter OTP');
        }
        this.busy.hide();
      },
      () => {
        void this.alerts.alert('Sorry !', 'Please try Again');
        this.busy.hide();
      },
    );
  }

  login(event: Event): void {
    // Stops the event's default action, such as a link loading its address, which would restart
    // the app instead of changing the screen.
    event.preventDefault();
    void this.navigation.open('/login');
  }
}
