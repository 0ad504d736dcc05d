import { HttpError } from '../http/errors.ts';

export type Provider = 'google' | 'facebook';

export interface ProviderProfile {
  email: string | null;
  name: string | null;
}

/**
 * Asks the provider's user-info endpoint who the access token belongs to.
 * null: the provider refused the token. A provider that cannot be reached is a 502.
 */
export async function fetchProviderProfile(provider: Provider, userinfoUrl: string, accessToken: string): Promise<ProviderProfile | null> {
  const url = new URL(userinfoUrl);
  url.searchParams.set('access_token', accessToken);
  if (provider === 'facebook') url.searchParams.set('fields', 'id,name,gender,email');
  url.searchParams.set('format', 'json');

  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(10_000), headers: { accept: 'application/json' } });
  } catch {
    throw new HttpError(502, 'The sign-in provider could not be reached');
  }
  if (response.status >= 400 && response.status < 500) return null;
  if (!response.ok) throw new HttpError(502, 'The sign-in provider did not answer');
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new HttpError(502, 'The sign-in provider gave an unreadable answer');
  }
  if (typeof body !== 'object' || body === null) return null;
  const { email, name } = body as Record<string, unknown>;
  return { email: typeof email === 'string' ? email : null, name: typeof name === 'string' ? name : null };
}
