import { Injectable, inject } from '@angular/core';
import { AppVersionService } from '../core/app-version';
import { HttpTransport } from '../core/http-transport';
import { Pending } from '../core/pending';
import { asRecord, asText, sameText } from '../core/reply';
import { PATIENT } from '../core/roles';
import { SignedInAccount } from '../core/session';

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

/** What an operation that answers in `message` says: only the text "success" is a yes. */
export interface Confirmation {
  success: boolean;
}
/** The start of a password recovery: refused ("failure"), or the code as the server sent it (empty if none). */
export interface Recovery {
  refused: boolean;
  code: string;
}
/** Whether the server still takes this build: only the text "build_ok" says so. */
export interface VersionCheck {
  current: boolean;
}
/** The visible end of the account's mobile number, where the server gave one. */
export interface MobileNumber {
  mobileNumber: string | undefined;
}

/** What a sign-in reply says: the account it opened, if it names one, and the credential the server keeps for it. */
export interface SignIn {
  account: SignedInAccount | undefined;
  /** The account's address and password as the server keeps them, which a provider sign-in signs in with. */
  username: string | undefined;
  encryptedPassword: string | undefined;
}

export function signIn(reply: SignInReply): SignIn {
  const user = asRecord(reply.user);
  const account = user && {
    id: asText(user['id']),
    email: asText(user['username']),
    roleId: asText(user['role_id']),
    name: asText(user['name']),
    patientId: asText(user['patient_id']),
    patient: user['role_id'] === PATIENT,
  };
  return { account, username: asText(user?.['username']), encryptedPassword: asText(user?.['encrypted_password']) };
}

export function confirmation(reply: MessageReply): Confirmation {
  return { success: sameText(reply.message, 'success') };
}

export function recovery(reply: ForgotReply): Recovery {
  return { refused: sameText(reply.value, 'failure'), code: asText(reply.value) ?? '' };
}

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

  Login(username: string, password: string): Pending<SignIn> {
    return this.http.post<SignInReply>('dashboard/authenticate', { username, password, version: this.appVersion.version }).map(signIn);
  }

  /**
   * Signs in with a Google or Facebook account. Besides the account's address and name, the provider and
   * its access token go along, so that the server can confirm the address with the provider itself.
   */
  gplusOrFB(account: ProviderSignIn): Pending<SignIn> {
    const { username, name, registration_url, provider, access_token } = account;
    const body = { username, name, version: this.appVersion.version, registration_url, provider, access_token };
    return this.http.post<SignInReply>('gplusOrFB', body).map(signIn);
  }

  ForgotPassword(username: string, type: string): Pending<Recovery> {
    return this.http.post<ForgotReply>('forgot', { email: username, type }).map(recovery);
  }

  Register(account: NewAccount): Pending<Confirmation> {
    const { country, registration_url, email, name, password, role, phone } = account;
    return this.http.post<MessageReply>('register', { country, registration_url, email, name, password, role, phone }).map(confirmation);
  }

  otpVerify(email: string, otp: string): Pending<Confirmation> {
    return this.checkCode('otpVerify', email, otp);
  }

  /**
   * Asks the server whether a recovery code is right, without spending it (the new password needs it). For a
   * recovery reply without the code, which a server that keeps its codes to itself sends.
   */
  verifyforgototp(email: string | undefined, otp: string): Pending<Confirmation> {
    return this.checkCode('verifyforgototp', email, otp);
  }

  getMobileNo(email: string | undefined): Pending<MobileNumber> {
    return this.http.get<MobileNumberReply>('getMobileNo', [['email', email]]).map((reply) => ({ mobileNumber: asText(reply.mobile_number) }));
  }

  resendOtp(email: string | undefined): Pending<Confirmation> {
    return this.http.get<MessageReply>('resendOtp', [['email', email]]).map(confirmation);
  }

  Save_gcm(username: string | undefined, gcm: string | undefined): Pending {
    return this.http.get('save_gcm', [['email', username], ['gcm_id', gcm]]);
  }

  Logout(username: string | undefined): Pending {
    return this.http.get('logout', [['email', username]]);
  }

  AppVersion(appversion: string): Pending<VersionCheck> {
    return this.http.get<VersionReply>('getAppVersion', [['appversion', appversion]]).map((reply) => ({ current: reply.result === 'build_ok' }));
  }

  /** Both code checks send the address and the entered code, and answer in `message`. */
  private checkCode(path: 'otpVerify' | 'verifyforgototp', email: string | undefined, otp: string): Pending<Confirmation> {
    return this.http.post<MessageReply>(path, { email, otp }).map(confirmation);
  }
}
