import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { isFilled, problems, validateEmail } from '@kestrova/contract/rules';
import { LoginFactory, SignInReply } from '../../api/login-factory';
import { ProviderUser, ProviderUserInfo } from '../../api/provider-user-info';
import { APP_SETTINGS } from '../../core/app-settings';
import { Credential } from '../../core/credential';
import { asRecord, asText } from '../../core/reply';
import { PATIENT } from '../../core/roles';
import { SessionKey, SessionStore } from '../../core/session-store';
import { OAUTH, OAuthProvider } from '../../platform/oauth';
import { PUSH } from '../../platform/push';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation, pathSegment } from '../../ui/navigation';
import { TextPipe } from '../../ui/text';

/** How long after a sign-in the device's push id is sent, so that its registration has had time to report. */
export const SAVE_PUSH_ID_DELAY_MS = 10000;

export const GOOGLE_SCOPES = ['https://www.googleapis.com/auth/urlshortener', 'https://www.googleapis.com/auth/userinfo.email'];
export const FACEBOOK_SCOPES = ['email'];

/** The failures of a sign-in that the user is told apart; anything else reads as a lost connection. */
const FAILURES: Record<number, { title: string; text: string }> = {
  401: { title: 'Error !', text: 'Invalid username or password, Please try again.' },
  406: { title: 'Error !', text: 'Please validate your Phone no.' },
  403: { title: 'Sorry !', text: 'Please Update your application to continue..' },
};
const OTHER_FAILURE = { title: 'Sorry !', text: 'Check your internet connection and, Please try again.' };

/** The sign-in screen: e-mail and password, or a Google or Facebook account. */
@Component({
  selector: 'quorel-login',
  imports: [TextPipe, IonContent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './login.html',
  styleUrl: './login.css',
})
export class LoginController implements OnInit {
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(Alerts);
  private readonly login = inject(LoginFactory);
  private readonly userInfo = inject(ProviderUserInfo);
  private readonly credential = inject(Credential);
  private readonly session = inject(SessionStore);
  private readonly settings = inject(APP_SETTINGS);
  private readonly oauth = inject(OAUTH);
  private readonly push = inject(PUSH);

  readonly email = signal<string | null>('');
  readonly password = signal<string | null>('');

  ngOnInit(): void {
    // Opening the sign-in screen ends any busy overlay that was left over.
    this.busy.hide();
  }

  submit(): void {
    this.busy.show('Verifying...');
    const email = (this.email() ?? '').trim();
    const password = this.password() ?? '';
    const failed = problems([
      [validateEmail(email), 'Please enter Valid Email-ID'],
      [isFilled(password), 'Please enter Password'],
    ]);
    if (failed.length) {
      this.busy.hide();
      void this.alerts.alert('Error !', failed);
      return;
    }
    this.login.Login(email, password).then(
      (reply) => this.signedIn(reply, email, password),
      (_body, status) => this.refused(status, email),
    );
  }

  google(): Promise<void> {
    return this.providerSignIn('google', this.settings.GOOGLE_CLIENT_ID, GOOGLE_SCOPES);
  }

  facebook(): Promise<void> {
    return this.providerSignIn('facebook', this.settings.FACEBOOK_APP_ID, FACEBOOK_SCOPES);
  }

  open(event: Event, path: string): void {
    event.preventDefault();
    void this.navigation.open(path);
  }

  private async providerSignIn(provider: OAuthProvider, clientId: string, scopes: readonly string[]): Promise<void> {
    const token = await this.oauth.signIn(provider, clientId, scopes);
    if (!token) return this.tryAgain();
    this.busy.show('Please wait...');
    const userInfo = provider === 'google' ? this.userInfo.google(token) : this.userInfo.facebook(token);
    userInfo.then(
      // Without an address there is no account to sign in to, whichever provider it was.
      (user: ProviderUser) => {
        const email = asText(user.email);
        if (!email) return this.tryAgain();
        this.socialSignIn(email, asText(user.name), provider, token);
      },
      () => this.tryAgain(),
    );
  }

  private socialSignIn(email: string, name: string | undefined, provider: OAuthProvider, token: string): void {
    this.login.gplusOrFB({ username: email, name, registration_url: this.settings.REGISTRATION_URL, provider, access_token: token }).then(
      (reply) => {
        const user = asRecord(reply.user);
        this.signedIn(reply, asText(user?.['username']), asText(user?.['encrypted_password']));
      },
      (_body, status) => this.refused(status, email),
    );
  }

  private tryAgain(): void {
    this.busy.hide();
    void this.alerts.alert('Sorry !', 'Please try again');
  }

  private signedIn(reply: SignInReply, username: string | undefined, password: string | undefined): void {
    const user = asRecord(reply.user);
    // A reply that names no account, or gives no credential for it, cannot start a session.
    if (!user || username === undefined || password === undefined) return this.refused(undefined, username ?? '');
    this.navigation.clear();
    this.credential.keep(username, password);
    this.session.set('is_logged', 'yes');
    this.store('id', user['id']);
    this.store('email', user['username']);
    this.store('role_id', user['role_id']);
    this.store('name', user['name']);
    void this.push.register(this.settings.PUSH_SENDER_ID).catch(() => undefined);
    // Read when it fires: the push id may only have arrived in the meantime.
    setTimeout(() => this.login.Save_gcm(this.session.get('email'), this.session.get('gcm')).then(() => undefined), SAVE_PUSH_ID_DELAY_MS);
    if (user['role_id'] === PATIENT) {
      this.store('patient_id', user['patient_id']);
      this.store('display_name', user['name']);
      this.session.set('family_member_id', '');
    } else {
      this.store('display_name', user['name']);
    }
    this.busy.hide();
    void this.navigation.open('/app/home');
  }

  private refused(status: number | undefined, email: string): void {
    this.busy.hide();
    const { title, text } = (status !== undefined && FAILURES[status]) || OTHER_FAILURE;
    if (status === 406) void this.navigation.open(`/otp/${pathSegment(email)}`);
    void this.alerts.alert(title, text);
  }

  /** Writes a reply value as text; a value the reply leaves out is not written. */
  private store(key: SessionKey, value: unknown): void {
    const text = asText(value);
    if (text !== undefined) this.session.set(key, text);
  }
}
