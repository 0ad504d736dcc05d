import { Injectable, inject } from '@angular/core';
import { AppVersionService } from '../core/app-version';
import { HttpTransport } from '../core/http-transport';
import { Pending } from '../core/pending';

/** The sign-in reply; `user` holds the account (id, username, role_id, name, patient_id, encrypted_password). */
export interface SignInReply {
  user?: unknown;
}
export interface VersionReply {
  result?: unknown;
}
export interface ForgotReply {
  value?: unknown;
}
export interface MessageReply {
  message?: unknown;
}
export interface MobileNumberReply {
  mobile_number?: unknown;
}
export type SocialProvider = 'google' | 'facebook';

/** A sign-in with a Google or Facebook account: the address and name the provider gave, and its token. */
export interface ProviderSignIn {
  username: string;
  name: string | undefined;
  registration_url: string;
  provider: SocialProvider;
  access_token: string;
}

/** A new account as the registration form sends it. */
export interface NewAccount {
  email: string;
  password: string;
  name: string;
  phone: string;
  role: string;
  country: string;
  registration_url: string;
}

/**
 * The account operations around a session. None of them sets the credential: each request carries
 * whatever default credential the transport holds at that moment.
 */
@Injectable({ providedIn: 'root' })
export class LoginFactory {
  private readonly http = inject(HttpTransport);
  private readonly appVersion = inject(AppVersionService);

  Login(username: string, password: string): Pending<SignInReply> {
    return this.http.post('dashboard/authenticate', { username, password, version: this.appVersion.version });
  }

  /**
   * Signs in with a Google or Facebook account. Besides the account's address and name, the provider and
   * its access token go along, so that the server can confirm the address with the provider itself.
   */
  gplusOrFB(account: ProviderSignIn): Pending<SignInReply> {
    const { username, name, registration_url, provider, access_token } = account;
    return this.http.post('gplusOrFB', { username, name, version: this.appVersion.version, registration_url, provider, access_token });
  }

  ForgotPassword(username: string, type: string): Pending<ForgotReply> {
    return this.http.post('forgot', { email: username, type });
  }

  Register(account: NewAccount): Pending<MessageReply> {
    const { country, registration_url, email, name, password, role, phone } = account;
    return this.http.post('register', { country, registration_url, email, name, password, role, phone });
  }

  otpVerify(email: string, otp: string): Pending<MessageReply> {
    return this.http.post('otpVerify', { email, otp });
  }

  /**
   * Asks the server whether a recovery code is right, without spending it (the new password needs it). For a
   * recovery reply without the code, which a server that keeps its codes to itself sends.
   */
  verifyforgototp(email: string | undefined, otp: string): Pending<MessageReply> {
    return this.http.post('verifyforgototp', { email, otp });
  }

  getMobileNo(email: string | undefined): Pending<MobileNumberReply> {
    return this.http.get('getMobileNo', [['email', email]]);
  }

  resendOtp(email: string | undefined): Pending<MessageReply> {
    return this.http.get('resendOtp', [['email', email]]);
  }

  Save_gcm(username: string | undefined, gcm: string | undefined): Pending {
    return this.http.get('save_gcm', [['email', username], ['gcm_id', gcm]]);
  }

  Logout(username: string | undefined): Pending {
    return this.http.get('logout', [['email', username]]);
  }

  AppVersion(appversion: string): Pending<VersionReply> {
    return this.http.get('getAppVersion', [['appversion', appversion]]);
  }
}
