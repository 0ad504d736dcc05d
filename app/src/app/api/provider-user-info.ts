import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../core/app-settings';
import { HttpTransport } from '../core/http-transport';
import { Pending } from '../core/pending';

/** What the app reads of a provider's user-info reply. */
export interface ProviderUser {
  email?: unknown;
  name?: unknown;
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
    return this.http.getOutside(`${this.settings.GOOGLE_API_ROOT}oauth2/v1/userinfo`, [
      ['access_token', accessToken],
      ['format', 'json'],
    ]);
  }

  facebook(accessToken: string): Pending<ProviderUser> {
    return this.http.getOutside(`${this.settings.FACEBOOK_GRAPH_ROOT}v2.2/me`, [
      ['access_token', accessToken],
      ['fields', 'id,name,gender,email'],
      ['format', 'json'],
    ]);
  }
}
