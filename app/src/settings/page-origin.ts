import { Settings } from './settings-types';

/** The settings that are addresses on the service's own server or its development stand-ins. */
const ADDRESSES = [
  'BASE_URL',
  'REGISTRATION_URL',
  'PAYMENT_GATEWAY_URL',
  'GOOGLE_API_ROOT',
  'FACEBOOK_GRAPH_ROOT',
  'GOOGLE_AUTHORIZE_URL',
  'FACEBOOK_AUTHORIZE_URL',
] as const satisfies ReadonlyArray<keyof Settings>;

/**
 * The settings as a page on `pageOrigin` uses them: with SAME_ORIGIN, every address on BASE_URL's origin is
 * moved to the page's own, so that the API is called where the page came from and no cross-origin request
 * is made. Unchanged without SAME_ORIGIN, inside the phone apps (whose page origin is the app itself) and
 * for a page that is not on http or https.
 */
export function onPageOrigin(s: Settings, pageOrigin: string | undefined, native: boolean): Settings {
  if (!s.SAME_ORIGIN || native || !pageOrigin || !/^https?:\/\//.test(pageOrigin)) return s;
  const built = new URL(s.BASE_URL).origin;
  const moved: Record<string, unknown> = { ...s };
  for (const key of ADDRESSES) {
    const url = new URL(s[key]);
    if (url.origin === built) moved[key] = pageOrigin + s[key].slice(built.length);
  }
  return moved as unknown as Settings;
}
