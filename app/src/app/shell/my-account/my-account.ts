import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { key, person } from 'ionicons/icons';
import { LoginFactory } from '../../api/login-factory';
import { Session } from '../../core/session';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { LANGUAGES, Language, LanguageCode } from '../../ui/language';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { ConnectionFailureRule } from '../connection-failure-rule';
import { TextPipe } from '../../ui/text';

/** The account screen: the way to the profile and to the change of password, the app's language, and sign-out. */
@Component({
  selector: 'quorel-my-account',
  imports: [TextPipe, ShellHeader, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonText, IonIcon, IonFooter, IonToolbar, IonButton, IonRadioGroup, IonRadio],
  templateUrl: './my-account.html',
})
export class MyAccountController implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly login = inject(LoginFactory);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);
  private readonly userSession = inject(Session);
  private readonly failureRule = inject(ConnectionFailureRule);
  private readonly language = inject(Language);

  protected readonly languages = LANGUAGES;
  /** The language the choice shows: the one in use, or the one being loaded. */
  protected readonly shownLanguage = signal<LanguageCode>('en');

  protected readonly name = signal<string | undefined>(undefined);
  private email: string | undefined;

  constructor() {
    addIcons({ person, key });
  }

  ngOnInit(): void {
    // Everything this screen shows is in the session record: the overlay goes as soon as it came.
    this.busy.show('Loading...');
    this.busy.hide();
    this.email = this.session.get('email');
    this.name.set(this.session.get('name'));
    this.shownLanguage.set(this.language.current());
    // A step back leads past the screen that opened this one, to the one before it.
    this.navigation.removePrevious();
  }

  open(path: string): void {
    void this.navigation.open(path);
  }

  /** Applies at once, to every screen, and stays chosen on this device. */
  async chooseLanguage(code: LanguageCode): Promise<void> {
    if (code === this.shownLanguage()) return;
    this.shownLanguage.set(code);
    try {
      await this.language.choose(code);
    } catch {
      // A language's texts come with their own code, which a lost connection can keep from arriving.
      this.shownLanguage.set(this.language.current());
      this.failureRule.tell();
    }
  }

  async logout(): Promise<void> {
    if (!(await this.alerts.confirm('Confirmation !', 'Are yor sure you want to logout?', { cancel: 'Cancel', ok: 'Ok' }))) return;
    // Sent first, so that it still carries the credential that the end of the session drops.
    const logout = this.login.Logout(this.email);
    // The session ends on this device whatever the server answers: a sign-out must work offline too.
    this.userSession.end();
    void this.navigation.open('/login');
    // On the sign-in screen the connection rule stays silent, so the failure is told here; it undoes nothing.
    logout.onReply(
      () => undefined,
      () => this.failureRule.tell(),
    );
  }
}
