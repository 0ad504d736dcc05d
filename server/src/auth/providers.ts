import { HttpError } from '../http/errors.ts';

export type Provider = 'google' | 'facebook';

export interface ProviderProfile {
  email: string | null;
  name: string | null;
}

/** The app as the providers know it. */
export interface ProviderApp {
  googleClientId: string;
  facebookAppId: string;
  /** The app token that Facebook's debug_token wants ("<app id>|<app secret>"). */
  facebookAppToken: string | null;
}

/** The provider's JSON answer, or null when it refused the token (a 4xx). A provider that cannot be reached is a 502. */
async function askProvider(url: URL): Promise<Record<string, unknown> | null> {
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
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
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
  const body = await askProvider(url);
  if (!body) return null;
  const { email, name, verified_email } = body;
  // Google's answer says whether Google has verified the address: an unverified one proves nothing.
  const vouched = typeof email === 'string' && verified_email !== false && verified_email !== 'false';
  return { email: vouched ? email : null, name: typeof name === 'string' ? name : null };
}

/** Google's settings hold the client id without its fixed domain part; tokens name the whole id. */
function googleClientIds(id: string): string[] {
  const suffix = '.apps.googleusercontent.com';
  return id.endsWith(suffix) ? [id, id.slice(0, -suffix.length)] : [id, id + suffix];
}

/**
 * True when the access token was given to this app. A token that another app obtained from the user
 * would otherwise sign in here as that user. Google's token info names the app in `aud` (and `azp`);
 * Facebook's debug_token in `data.app_id`.
 */
export async function tokenIsForApp(provider: Provider, audienceUrl: string, accessToken: string, app: ProviderApp): Promise<boolean> {
  const url = new URL(audienceUrl);
  if (provider === 'google') {
    url.searchParams.set('access_token', accessToken);
    const info = await askProvider(url);
    if (!info) return false;
    const ids = googleClientIds(app.googleClientId);
    return [info.aud, info.azp].some((v) => typeof v === 'string' && ids.includes(v));
  }
  if (app.facebookAppToken === null) throw new HttpError(502, 'Facebook sign-in is not set up on this server');
  url.searchParams.set('input_token', accessToken);
  url.searchParams.set('access_token', app.facebookAppToken);
  const reply = await askProvider(url);
  const data = reply?.data;
  if (typeof data !== 'object' || data === null) return false;
  const { app_id, is_valid } = data as Record<string, unknown>;
  return is_valid === true && (typeof app_id === 'string' || typeof app_id === 'number') && String(app_id) === app.facebookAppId;
}
