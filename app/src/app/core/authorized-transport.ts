import { Injectable, inject } from '@angular/core';
import { Credential } from './credential';
import { Fields } from './reply';
import { HttpTransport, JsonBody, QueryArgs } from './http-transport';
import { Pending } from './pending';

/**
 * The transport as the authenticated API clients use it: each request goes out as an authenticated
 * operation, which renews the default credential from the session record first (`Credential` says how).
 */
@Injectable({ providedIn: 'root' })
export class AuthorizedTransport {
  private readonly http = inject(HttpTransport);
  private readonly credential = inject(Credential);

  get<T extends object = Fields>(path: string, query: QueryArgs = []): Pending<T> {
    this.credential.renew();
    return this.http.get<T>(path, query);
  }

  post<T extends object = Fields>(path: string, body: JsonBody): Pending<T> {
    this.credential.renew();
    return this.http.post<T>(path, body);
  }
}
