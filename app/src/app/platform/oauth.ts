import { InjectionToken } from '@angular/core';

export type OAuthProvider = 'google' | 'facebook';

/** Sign-in with a provider's account: gives an access token, or null when the user cancelled or it failed. */
export interface OAuth {
  signIn(provider: OAuthProvider, clientId: string, scopes: readonly string[]): Promise<string | null>;
}
export const OAUTH = new InjectionToken<OAuth>('OAUTH');

/** The settings keep Google's client id without its fixed domain part; the provider wants the whole id. */
export function googleClientId(id: string): string {
  return id.endsWith('.apps.googleusercontent.com') ? id : `${id}.apps.googleusercontent.com`;
}

/**
 * The provider SDKs on the device: sign-in runs in them (or the system browser), never in the app's web view.
 * The plugin is loaded only here, so that the browser build neither ships it nor runs its redirect handler.
 */
export class NativeOAuth implements OAuth {
  private readonly initialized = new Map<string, Promise<void>>();
  private readonly plugin = () => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);

  private async initialize(provider: OAuthProvider, clientId: string): Promise<void> {
    const SocialLogin = await this.plugin();
    const key = `${provider} ${clientId}`;
    let ready = this.initialized.get(key);
    if (!ready) {
      ready =
        provider === 'google'
          ? SocialLogin.initialize({ google: { webClientId: googleClientId(clientId), iOSClientId: googleClientId(clientId), mode: 'online' } })
          : SocialLogin.initialize({ facebook: { appId: clientId } });
      // A failed start may succeed on the next try.
      ready.catch(() => this.initialized.delete(key));
      this.initialized.set(key, ready);
    }
    return ready;
  }

  async signIn(provider: OAuthProvider, clientId: string, scopes: readonly string[]): Promise<string | null> {
    try {
      await this.initialize(provider, clientId);
      const SocialLogin = await this.plugin();
      const token =
        provider === 'google'
          ? await SocialLogin.login({ provider: 'google', options: { scopes: [...scopes] } }).then((r) =>
              r.result.responseType === 'online' ? r.result.accessToken?.token : undefined,
            )
          : await SocialLogin.login({ provider: 'facebook', options: { permissions: [...scopes] } }).then((r) => r.result.accessToken?.token);
      return token || null;
    } catch {
      // Cancelled by the user, or the SDK failed: both are "no token" to the app.
      return null;
    }
  }
}

/** The part of a browser window that the web sign-in uses; a parameter so that tests can stand in for it. */
export interface PopupHost {
  readonly location: { readonly origin: string };
  readonly document: { readonly baseURI: string };
  readonly crypto: Pick<Crypto, 'getRandomValues'>;
  open(url: string, target: string, features: string): PopupWindow | null;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
}
export interface PopupWindow {
  readonly closed: boolean;
  /** Readable only while the popup shows a page of the app's own origin; reading throws otherwise. */
  readonly location: { readonly href: string };
  close(): void;
}

export const OAUTH_CALLBACK_PATH = 'assets/oauth-callback.html';
const POLL_MS = 250;

function randomState(crypto: Pick<Crypto, 'getRandomValues'>): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * In a browser: the provider's authorisation page in a popup (implicit grant). The provider sends the popup
 * back to a static page of the app's own origin with the token in the fragment; the app reads it from there,
 * checks the state it sent, and closes the popup.
 */
export class WebOAuth implements OAuth {
  constructor(
    private readonly authorizeUrls: Readonly<Record<OAuthProvider, string>>,
    private readonly host: PopupHost = window as unknown as PopupHost,
  ) {}

  signIn(provider: OAuthProvider, clientId: string, scopes: readonly string[]): Promise<string | null> {
    const state = randomState(this.host.crypto);
    const redirectUri = new URL(OAUTH_CALLBACK_PATH, this.host.document.baseURI).toString();
    const url = new URL(this.authorizeUrls[provider]);
    url.searchParams.set('client_id', provider === 'google' ? googleClientId(clientId) : clientId);
    url.searchParams.set('redirect_uri', redirectUri);
    url.searchParams.set('response_type', 'token');
    url.searchParams.set('scope', scopes.join(' '));
    url.searchParams.set('state', state);
    // Opened at once, inside the tap that started it, so that the browser does not block the popup.
    const popup = this.host.open(url.toString(), `kestrova-${provider}-${state}`, 'popup,width=480,height=640');
    if (!popup) return Promise.resolve(null);
    return new Promise((resolve) => {
      const finish = (token: string | null) => {
        this.host.clearInterval(timer);
        if (!popup.closed) popup.close();
        resolve(token);
      };
      const timer = this.host.setInterval(() => {
        if (popup.closed) return finish(null);
        let address: URL;
        try {
          address = new URL(popup.location.href);
        } catch {
          return; // still on the provider's pages (another origin), or between pages
        }
        if (address.origin !== this.host.location.origin || !address.href.startsWith(redirectUri)) return;
        const answer = new URLSearchParams(address.hash.replace(/^#/, ''));
        const token = answer.get('access_token');
        finish(answer.get('state') === state && token ? token : null);
      }, POLL_MS);
    });
  }
}
