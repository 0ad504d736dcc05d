import { Injectable, inject } from '@angular/core';
import { AuthorizedTransport } from '../core/authorized-transport';
import { HttpTransport } from '../core/http-transport';
import { Pending } from '../core/pending';
import { asRecord, asText } from '../core/reply';
import { Confirmation, MessageReply, confirmation } from './login-factory';

/** The reply of `getProfile`: `user_data.userdetails` holds the account holder's details. */
export interface ProfileReply {
  user_data?: unknown;
}

/** The account holder's stored details, each as text; one the server leaves out is empty. */
export interface ProfileDetails {
  name: string;
  /** As stored: "m", "Male" or anything else. */
  gender: string;
  age: string;
  mobile_number: string;
  country: string;
  address_1: string;
  city: string;
  state: string;
}

export function profileDetails(reply: ProfileReply): ProfileDetails {
  const details = asRecord(asRecord(reply.user_data)?.['userdetails']) ?? {};
  const text = (key: keyof ProfileDetails) => asText(details[key]) ?? '';
  return {
    name: text('name'),
    gender: text('gender'),
    age: text('age'),
    mobile_number: text('mobile_number'),
    country: text('country'),
    address_1: text('address_1'),
    city: text('city'),
    state: text('state'),
  };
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

  getProfile(user_id: string | undefined, role_id: string | undefined): Pending<ProfileDetails> {
    return this.authorized.get<ProfileReply>('getProfile', [['user_id', user_id], ['role_id', role_id]]).map(profileDetails);
  }

  UpdateProfile(profile: ProfileUpdate): Pending<Confirmation> {
    const { age, gender, id, address1, role_id, name, city, state, mobile, country } = profile;
    return this.authorized.post<MessageReply>('update', { age, gender, id, address1, role_id, name, city, state, mobile, country }).map(confirmation);
  }

  ChangePassword(email: string | undefined, oldpassword: string, newpassword: string): Pending<Confirmation> {
    return this.authorized.post<MessageReply>('change_password', { email, oldpassword, newpassword }).map(confirmation);
  }

  /**
   * The last step of a password recovery, for a user who is not signed in: it leaves the default credential
   * as it stands. The code the user entered goes along so that the server can check it too.
   */
  UpdatePassword(email: string | undefined, newpassword: string, otp: string | undefined): Pending<Confirmation> {
    return this.http.post<MessageReply>('updatepassword', { email, newpassword, otp }).map(confirmation);
  }
}
