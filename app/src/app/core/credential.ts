import { Injectable, inject } from '@angular/core';
import { Base64, basicCredential } from './base64';
import { HttpTransport } from './http-transport';
import { SessionStore } from './session-store';

/**
 * Keeps the HTTP Basic credential of the signed-in user: it becomes the transport's default at the
 * moment it is stored, so that the next request already carries it.
 */
@Injectable({ providedIn: 'root' })
export class Credential {
  private readonly base64 = inject(Base64);
  private readonly http = inject(HttpTransport);
  private readonly session = inject(SessionStore);

  keep(username: string, password: string): void {
    const credential = basicCredential(this.base64, username, password);
    this.http.setDefaultCredential(credential);
    this.session.set('Authorization', credential);
  }
}
