import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from './app-settings';
import { Base64, basicCredential } from './base64';
import { SessionStore } from './session-store';

/**
 * The one owner of the HTTP Basic credential, and the answer to "what does this request carry?", which the
 * transport asks as it builds each request:
 * - The default credential lives in memory only. It is absent at start; sign-in and a change of password
 *   make the credential they have just built the default as they store it; the end of a session clears it.
 * - An authenticated operation first makes the stored credential the default (an absent one clears it):
 *   `AuthorizedTransport` and `FileRequests` call `renew` as they build each one.
 * - The default goes with every request under BASE_URL, whoever sends it (the unauthenticated clients too),
 *   and never with one to an outside address.
 */
@Injectable({ providedIn: 'root' })
export class Credential {
  private readonly base64 = inject(Base64);
  private readonly session = inject(SessionStore);
  private readonly settings = inject(APP_SETTINGS);
  private standing: string | undefined;

  /** Sign-in and a change of password: the new credential goes with the very next request, and is stored. */
  keep(username: string, password: string): void {
    const credential = basicCredential(this.base64, username, password);
    this.adopt(credential);
    this.session.set('Authorization', credential);
  }

  /** Sign-out and a refused version: no request after this carries the previous user's credential. */
  forget(): void {
    this.adopt(undefined);
  }

  /** An authenticated operation is about to be built: the stored credential becomes the default. */
  renew(): void {
    this.adopt(this.session.get('Authorization'));
  }

  /** The `Authorization` header of a request to `address`, as the default stands now; undefined for none. */
  header(address: string): string | undefined {
    return address.startsWith(this.settings.BASE_URL) ? this.standing : undefined;
  }

  /** Makes a value the default credential; an absent or empty value clears it. */
  adopt(value: string | undefined): void {
    this.standing = value || undefined;
  }

  /** The default credential as it stands. */
  current(): string | undefined {
    return this.standing;
  }
}
