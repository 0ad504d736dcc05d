import { Injectable, inject } from '@angular/core';
import { Fields } from './reply';
import { HttpTransport, JsonBody, QueryArgs } from './http-transport';
import { Pending } from './pending';
import { SessionStore } from './session-store';

/**
 * The transport as the authenticated API clients use it: every request first makes the stored credential
 * the default (an absent one clears it), then goes out as usual.
 */
@Injectable({ providedIn: 'root' })
export class AuthorizedTransport {
  private readonly http = inject(HttpTransport);
  private readonly session = inject(SessionStore);

  get<T extends object = Fields>(path: string, query: QueryArgs = []): Pending<T> {
    this.adoptStoredCredential();
    return this.http.get<T>(path, query);
  }

  post<T extends object = Fields>(path: string, body: JsonBody): Pending<T> {
    this.adoptStoredCredential();
    return this.http.post<T>(path, body);
  }

  private adoptStoredCredential(): void {
    this.http.setDefaultCredential(this.session.get('Authorization'));
  }
}
