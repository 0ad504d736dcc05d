import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../core/app-settings';
import { HttpTransport } from '../core/http-transport';
import { Pending } from '../core/pending';
import { asText } from '../core/reply';

/** A provider's user-info reply: `email` and `name` are what the app reads of it. */
export interface ProviderUserReply {
  email?: unknown;
  name?: unknown;
}

/** The provider's account, each as text where the provider gave it. */
export interface ProviderUser {
  email: string | undefined;
  name: string | undefined;
}

export function providerUser(reply: ProviderUserReply): ProviderUser {
  return { email: asText(reply.email), name: asText(reply.name) };
}

/**
 * The sign-in providers' user-info endpoints. They lie outside the API, so the app's credential never goes
 * with them; the access token travels in the query, as these endpoints take it.
 */
@Injectable({ providedIn: 'root' })
export class ProviderUserInfo {
  private readonly http = inject(HttpTransport);
  private readonly settings = inject(APP_SETTINGS);

  google(accessToken: string): Pending<ProviderUser> {
    return this.http
      .getOutside<ProviderUserReply>(`${this.settings.GOOGLE_API_ROOT}oauth2/v1/userinfo`, [
        ['access_token', accessToken],
        ['format', 'json'],
      ])
      .map(providerUser);
  }

  facebook(accessToken: string): Pending<ProviderUser> {
    return this.http
      .getOutside<ProviderUserReply>(`${this.settings.FACEBOOK_GRAPH_ROOT}v2.2/me`, [
        ['access_token', accessToken],
        ['fields', 'id,name,gender,email'],
        ['format', 'json'],
      ])
      .map(providerUser);
  }
}
