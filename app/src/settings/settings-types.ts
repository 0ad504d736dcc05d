/** Build-time settings: fixed when the app is built, never read at run time. */
export interface Settings {
  /** Which defaults the build started from. */
  readonly profile: 'production' | 'development';
  /** Root of the service's API; endpoint paths are appended directly. */
  readonly BASE_URL: string;
  /** The service's web registration page, sent to the server as `registration_url`. */
  readonly REGISTRATION_URL: string;
  /** Root of the payment gateway's site. */
  readonly PAYMENT_GATEWAY_URL: string;
  /** Pay-by-link page id per plan amount; the key "*" serves every other amount. */
  readonly PAYMENT_LINK_IDS: Readonly<Record<string, string>>;
  readonly GOOGLE_CLIENT_ID: string;
  readonly FACEBOOK_APP_ID: string;
  readonly PUSH_SENDER_ID: string;
  /** API roots and authorisation pages of the sign-in providers (the reference server stands in for them in development). */
  readonly GOOGLE_API_ROOT: string;
  readonly FACEBOOK_GRAPH_ROOT: string;
  readonly GOOGLE_AUTHORIZE_URL: string;
  readonly FACEBOOK_AUTHORIZE_URL: string;
  /** In a browser without push, emit a generated registration id so that the push path can be followed end to end. */
  readonly DEV_PUSH: boolean;
  /**
   * For a web build that its own API server serves: in a browser, the addresses above that share BASE_URL's
   * origin move to the page's origin, whichever host name reached it (localhost or 127.0.0.1, any port). The
   * phone apps keep them as built.
   */
  readonly SAME_ORIGIN: boolean;
}

export type SettingsOverrides = Partial<Omit<Settings, 'profile'>> & { profile?: Settings['profile'] };
