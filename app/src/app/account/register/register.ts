/*
 * Collects the details of a new patient, checks them and sends them to the server. The form's
 * signals are read once on submit; a failed rule ends the attempt before any overlay or request,
 * and otherwise the reply decides between a notice with a move to the sign-in screen and a notice
 * that leaves the form filled in. Two further handlers serve the links to the terms page and back
 * to sign-in.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { countries, isFilled, isLetters, isLongEnoughPassword, isTenCharacters, SHORT_PASSWORD_MESSAGE, validateEmail } from '@kestrova/contract';
import { LoginFactory } from '../../api/login-factory';
import { APP_SETTINGS } from '../../core/app-settings';
import { EXTERNAL_BROWSER } from '../../platform/external-browser';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { TypeAhead } from '../../ui/type-ahead';
import { passesAll } from '../../ui/validation-list';
import { TextPipe } from '../../ui/text';

/** A new patient account. The phone number is confirmed later, when a sign-in meets it unconfirmed. */
@Component({
  selector: 'quorel-register',
  imports: [TextPipe, FormsModule, TypeAhead, IonContent, IonList, IonItem, IonInput, IonCheckbox, IonButton],
  templateUrl: './register.html',
  styleUrl: './register.css',
})
export class RegisterController {
  private readonly accounts = inject(LoginFactory);
  private readonly settings = inject(APP_SETTINGS);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  /**
   * Offered as suggestions only: the rules ask for a filled country, not for one from this list.
   */
  protected readonly countries = countries;
  /** The terms page lives on the service's public site, the host of the registration page. */
  readonly termsUrl = new URL('/Index/termsconditions', this.settings.REGISTRATION_URL).href;

  readonly name = signal('');
  readonly email = signal('');
  readonly password = signal('');
  readonly mobile = signal('');
  readonly country = signal('');
  readonly accepted = signal(false);

  register(): void {
    // The names on the left and the signals on the right must stay in the same order, since they
    // are matched by position.
    const [name, email, mobile, country] = [this.name, this.email, this.mobile, this.country].map((field) => field().trim());
    // Kept apart from the trimmed fields because spaces belong to a password: ' pass word ' is
    // sent with both outer spaces.
    const password = this.password();
    // The order here is the order in which the user reads the messages. All failing rules are
    // reported together, not just the first.
    const valid = passesAll(this.alerts, [
      [validateEmail(email), 'Please enter Valid Email-ID'],
      [isFilled(password), 'Please enter Password'],
      [isLongEnoughPassword(password), SHORT_PASSWORD_MESSAGE],
      [isTenCharacters(mobile), 'Please enter Valid Phone no'],
      [isLetters(name), 'Please enter Name'],
      [isFilled(country), 'Please Select a country'],
      [this.accepted(), 'Please Accept Terms and Policy'],
    ]);
    if (!valid) return;
    this.busy.show('Registering to Kestrova...');
    // Uses the trimmed local values and not the signals, so what was checked is exactly what is
    // sent.
    const account = { email, password, name, phone: mobile, role: 'patient', registration_url: this.settings.REGISTRATION_URL, country };
    this.accounts.Register(account).onReply(
      ({ success }) => {
        this.busy.hide();
        // The server answered but did not report success. The form is left untouched so that the
        // user can change the address and submit again.
        if (!success) {
          void this.alerts.alert('Sorry !', 'UserName already exists,Please try again');
          return;
        }
        void this.alerts.alert('Success !', 'Registration Successfully.Please login');
        // Does not wait for the alert, so the sign-in screen opens while the notice may still be
        // showing.
        void this.navigation.open('/login');
      },
      () => {
        this.busy.hide();
        void this.alerts.alert('Sorry !', 'Please try again');
      },
    );
  }

  openTerms(event: Event): void {
    // Stops the link's own navigation, which would otherwise compete with opening the page in the
    // external browser.
    event.preventDefault();
    // A browser that fails to open is ignored; without the catch it would surface as an unhandled
    // rejection.
    void this.browser.open(this.termsUrl).catch(() => undefined);
  }

  login(event: Event): void {
    event.preventDefault();
    void this.navigation.open('/login');
  }
}
