import { Injectable, InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from './app-settings';
import { Language } from '../ui/language';
import { Credential } from './credential';
import { NO_HTTP_STATUS, Outcome, Pending } from './pending';
import { Fields } from './reply';

/*
 * Every request of the app is built here, or by `FileRequests` (file-requests.ts) from the same pieces.
 * - Address: BASE_URL followed directly by the endpoint path.
 * - GET arguments: an ordered list of keys and values; each value is percent-encoded with
 *   encodeURIComponent ("+" and "&" in an e-mail address arrive unchanged); an absent value is the text null,
 *   as it is in an upload's form fields.
 * - POST: one JSON object; absent values are the JSON null.
 * - Every request is abandoned after 20000 ms.
 * - The default credential goes with every request under BASE_URL, never with one to an outside address.
 * - So does the chosen language, as `Accept-Language` ("hi", "en", ...): the server may answer its own
 *   catalogue texts in it. It is taken as each request is built, like the credential.
 *   Which credential that is, `Credential` (credential.ts) answers as each request is built; an authenticated
 *   operation renews it from the session record first (`AuthorizedTransport`, `FileRequests`).
 * - A failed request (status outside 2xx, time-out, no connection) first meets the app's failure rule, then
 *   the caller's own failure handler.
 * - A 2xx body that is not JSON is a reply without fields.
 */

export const REQUEST_TIMEOUT_MS = 20000;

export type QueryArgs = ReadonlyArray<readonly [key: string, value: string | null | undefined]>;
export type JsonBody = Record<string, unknown>;

/** The app-wide reaction to a failed request, run before the caller's own failure handler. */
export interface FailureRule {
  requestFailed(): void;
}
export const FAILURE_RULE = new InjectionToken<FailureRule>('FAILURE_RULE');

/** The fetch the transport uses: the browser's, or Capacitor's native HTTP that patches it on devices. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', { factory: () => globalThis.fetch.bind(globalThis) });

/** A value as a query or form field sends it: an absent one is the text null. */
export function fieldText(value: string | null | undefined): string {
  return value ?? 'null';
}

export function queryString(args: QueryArgs): string {
  return args.map(([key, value]) => `${key}=${encodeURIComponent(fieldText(value))}`).join('&');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

@Injectable({ providedIn: 'root' })
export class HttpTransport {
  private readonly settings = inject(APP_SETTINGS);
  private readonly fetcher = inject(FETCH);
  private readonly failureRule = inject(FAILURE_RULE, { optional: true });
  private readonly credential = inject(Credential);
  private readonly language = inject(Language);

  /** A GET under BASE_URL; the authenticated clients send theirs through `AuthorizedTransport`. */
  get<T extends object = Fields>(path: string, query: QueryArgs = []): Pending<T> {
    return this.send<T>(this.address(path, query), { method: 'GET' });
  }

  /** A POST under BASE_URL; the authenticated clients send theirs through `AuthorizedTransport`. */
  post<T extends object = Fields>(path: string, body: JsonBody): Pending<T> {
    const json = JSON.stringify(body, (_key, value: unknown) => (value === undefined ? null : value));
    return this.send<T>(this.address(path), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: json });
  }

  /** A GET to an address outside the API (the sign-in providers' user-info): never with the credential. */
  getOutside<T extends object = Fields>(url: string, query: QueryArgs = []): Pending<T> {
    return this.send<T>(url + (query.length ? `?${queryString(query)}` : ''), { method: 'GET' });
  }

  /** The address of an endpoint: BASE_URL, the path, and the query when there is one. */
  address(path: string, query: QueryArgs = []): string {
    return this.settings.BASE_URL + path + (query.length ? `?${queryString(query)}` : '');
  }

  /**
   * A request's own headers, and the language and credential that go to `address`, taken now: a credential
   * or language set later does not change a request already sent.
   */
  headers(address: string, own: Readonly<Record<string, string>> = {}): Record<string, string> {
    if (!address.startsWith(this.settings.BASE_URL)) return { ...own };
    const authorization = this.credential.header(address);
    const withLanguage = { ...own, 'Accept-Language': this.language.current() };
    return authorization ? { ...withLanguage, Authorization: authorization } : withLanguage;
  }

  private send<T extends object>(address: string, init: RequestInit & { headers?: Record<string, string> }): Pending<T> {
    return new Pending<T>(this.exchange<T>(address, { ...init, headers: this.headers(address, init.headers) }));
  }

  private async exchange<T extends object>(address: string, init: RequestInit): Promise<Outcome<T>> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    let outcome: Outcome<T>;
    try {
      const response = await this.fetcher(address, { ...init, signal: abort.signal });
      const text = await response.text();
      const parsed = parseJson(text);
      if (response.status >= 200 && response.status <= 299) {
        const isObject = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
        outcome = { ok: true, body: (isObject ? parsed : {}) as T, status: response.status };
      } else {
        outcome = { ok: false, body: parsed === undefined ? text : parsed, status: response.status };
      }
    } catch {
      outcome = { ok: false, body: undefined, status: NO_HTTP_STATUS };
    } finally {
      clearTimeout(timer);
    }
    if (!outcome.ok) this.failureRule?.requestFailed();
    return outcome;
  }
}
