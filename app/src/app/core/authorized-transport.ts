import { Injectable, inject } from '@angular/core';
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

  get<T extends object = Fields>(path: string, query: QueryArgs = []): Pending<T> {
    return this.http.get<T>(path, query, 'authenticated');
  }

  post<T extends object = Fields>(path: string, body: JsonBody): Pending<T> {
    return this.http.post<T>(path, body, 'authenticated');
  }
}
