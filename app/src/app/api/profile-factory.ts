import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { HttpTransport } from '../core/http-transport';
import { Pending } from '../core/pending';
import { MessageReply } from './login-factory';

/** The reply of `getProfile`: `user_data.userdetails` holds the account holder's details. */
export interface ProfileReply {
  user_data?: unknown;
}

/** The account holder's details as the profile form sends them, for the account `id` with the role `role_id`. */
export interface ProfileUpdate {
  id: string | undefined;
  role_id: string | undefined;
  name: string;
  gender: string;
  age: string;
  mobile: string;
  country: string;
  address1: string;
  city: string;
  state: string;
}

/** The account holder's profile, and the two password operations of the account screens. */
@Injectable({ providedIn: 'root' })
export class ProfileFactory {
  private readonly http = inject(HttpTransport);
  private readonly authorized = inject(AuthorizedTransport);

  getProfile(user_id: string | undefined, role_id: string | undefined): Pending<ProfileReply> {
    return this.authorized.get('getProfile', [['user_id', user_id], ['role_id', role_id]]);
  }

  UpdateProfile(profile: ProfileUpdate): Pending<MessageReply> {
    const { age, gender, id, address1, role_id, name, city, state, mobile, country } = profile;
    return this.authorized.post('update', { age, gender, id, address1, role_id, name, city, state, mobile, country });
  }

  ChangePassword(email: string | undefined, oldpassword: string, newpassword: string): Pending<MessageReply> {
    return this.authorized.post('change_password', { email, oldpassword, newpassword });
  }

  /**
   * The last step of a password recovery, for a user who is not signed in: it leaves the default credential
   * as it stands. The code the user entered goes along so that the server can check it too.
   */
  UpdatePassword(email: string | undefined, newpassword: string, otp: string | undefined): Pending<MessageReply> {
    return this.http.post('updatepassword', { email, newpassword, otp });
  }
}
