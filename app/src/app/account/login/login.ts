import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { isFilled, problems, validateEmail } from '@kestrova/contract/rules';
import { LoginFactory, SignIn } from '../../api/login-factory';
import { ProviderUser, ProviderUserInfo } from '../../api/provider-user-info';
import { APP_SETTINGS } from '../../core/app-settings';
import { Session } from '../../core/session';
import { SessionStore } from '../../core/session-store';
import { OAUTH, OAuthProvider } from '../../platform/oauth';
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

/*
 * The sign-in screen uses Ionic's elements as they are, not their Angular wrappers: the input's wrapper is a
 * form control and would bring Angular's forms library (which later screens use in full) with the app's
 * first script. Its fields are signals fed by the elements' own events.
 */
for (const define of [defineContent, defineInput, defineButton]) define();

/** What an `ion-input` holds after an `ionInput` event. */
export function inputValue(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}

/** The sign-in screen: e-mail and password, or a Google or Facebook account. */
@Component({
  selector: 'quorel-login',
  imports: [TextPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.html',
  styleUrl: './login.css',
})
export class LoginController implements OnInit {
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(Alerts);
  private readonly login = inject(LoginFactory);
  private readonly userInfo = inject(ProviderUserInfo);
  private readonly userSession = inject(Session);
  private readonly session = inject(SessionStore);
  private readonly settings = inject(APP_SETTINGS);
  private readonly oauth = inject(OAUTH);

  readonly email = signal<string | null>('');
  readonly password = signal<string | null>('');
  readonly inputValue = inputValue;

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
    this.login.Login(email, password).onReply(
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
    userInfo.onReply(
      // Without an address there is no account to sign in to, whichever provider it was.
      (user: ProviderUser) => {
        const email = user.email;
        if (!email) return this.tryAgain();
        this.socialSignIn(email, user.name, provider, token);
      },
      () => this.tryAgain(),
    );
  }

  private socialSignIn(email: string, name: string | undefined, provider: OAuthProvider, token: string): void {
    this.login.gplusOrFB({ username: email, name, registration_url: this.settings.REGISTRATION_URL, provider, access_token: token }).onReply(
      (reply) => this.signedIn(reply, reply.username, reply.encryptedPassword),
      (_body, status) => this.refused(status, email),
    );
  }

  private tryAgain(): void {
    this.busy.hide();
    void this.alerts.alert('Sorry !', 'Please try again');
  }

  private signedIn({ account }: SignIn, username: string | undefined, password: string | undefined): void {
    // A reply that names no account, or gives no credential for it, cannot start a session.
    if (!account || username === undefined || password === undefined) return this.refused(undefined, username ?? '');
    this.navigation.clear();
    this.userSession.begin(username, password, account);
    // Read when it fires: the push id may only have arrived in the meantime.
    setTimeout(() => this.login.Save_gcm(this.session.get('email'), this.session.get('gcm')).onReply(() => undefined), SAVE_PUSH_ID_DELAY_MS);
    this.busy.hide();
    void this.navigation.open('/app/home');
  }

  private refused(status: number | undefined, email: string): void {
    this.busy.hide();
    const { title, text } = (status !== undefined && FAILURES[status]) || OTHER_FAILURE;
    if (status === 406) void this.navigation.open(`/otp/${pathSegment(email)}`);
    void this.alerts.alert(title, text);
  }
}
