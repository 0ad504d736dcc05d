import crypto from 'node:crypto';
import type { ServiceAccount } from './service-account.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const LIFETIME_S = 3600;
/** A token is renewed this long before it ends, so that none expires on its way. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;
const TIMEOUT_MS = 10_000;

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion of a JWT bearer grant (RFC 7523) for the service account. */
export function signedAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(JSON.stringify({ iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat, exp: iat + LIFETIME_S }));
  const signature = crypto.sign('sha256', Buffer.from(`${header}.${claims}`), account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** OAuth 2 access tokens for FCM, kept until shortly before they expire; one request at a time. */
export class AccessTokens {
  private token: { value: string; renewAt: number } | null = null;
  private asking: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly now: () => number,
  ) {}

  async get(): Promise<string> {
    if (this.token && this.now() < this.token.renewAt) return this.token.value;
    this.asking ??= this.ask().finally(() => (this.asking = null));
    return this.asking;
  }

  /** Forgets the token (FCM refused it). */
  drop(): void {
    this.token = null;
  }

  private async ask(): Promise<string> {
    const askedAt = this.now();
    const res = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: signedAssertion(this.account, askedAt) }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (!res.ok || typeof body?.access_token !== 'string') throw new Error(`the token endpoint answered ${res.status}`);
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : LIFETIME_S) * 1000;
    this.token = { value: body.access_token, renewAt: askedAt + Math.max(0, lifetimeMs - RENEW_BEFORE_MS) };
    return body.access_token;
  }
}
