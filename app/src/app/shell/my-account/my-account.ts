import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { key, person } from 'ionicons/icons';
import { LoginFactory } from '../../api/login-factory';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { ConnectionFailureRule } from '../connection-failure-rule';
import { SessionEnd } from '../session-end';

/** The account screen: the way to the profile and to the change of password, and sign-out. */
@Component({
  selector: 'quorel-my-account',
  imports: [ShellHeader, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonText, IonIcon, IonFooter, IonToolbar, IonButton],
  templateUrl: './my-account.html',
})
export class MyAccountController implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly login = inject(LoginFactory);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly failureRule = inject(ConnectionFailureRule);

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
    // A step back leads past the screen that opened this one, to the one before it.
    this.navigation.removePrevious();
  }

  open(path: string): void {
    void this.navigation.open(path);
  }

  async logout(): Promise<void> {
    if (!(await this.alerts.confirm('Confirmation !', 'Are yor sure you want to logout?', { cancel: 'Cancel', ok: 'Ok' }))) return;
    // Sent first, so that it still carries the credential that the end of the session drops.
    const logout = this.login.Logout(this.email);
    // The session ends on this device whatever the server answers: a sign-out must work offline too.
    this.sessionEnd.end();
    void this.navigation.open('/login');
    // On the sign-in screen the connection rule stays silent, so the failure is told here; it undoes nothing.
    logout.then(
      () => undefined,
      () => this.failureRule.tell(),
    );
  }
}
