import { Settings } from './settings-types';

/**
 * The app's Content-Security-Policy, from its build settings. Scripts come only from the app's own files;
 * requests go only to the app itself and to the settings' origins (the API, the providers' user-info).
 * 'self' in connect-src carries the devices' native HTTP, which routes through the app's own origin.
 * Ionic and Angular set inline styles, so styles may be inline; pictures may be data: or blob: addresses.
 * The one inline script, the page's first (built from app/shell/first-input.ts), runs by its hash.
 *
 * frame-ancestors has no effect in a meta element: the server adds it to the same policy as a header.
 */
export function contentSecurityPolicy(s: Pick<Settings, 'BASE_URL' | 'GOOGLE_API_ROOT' | 'FACEBOOK_GRAPH_ROOT'>, scriptHashes: readonly string[] = []): string {
  const origins = [...new Set([s.BASE_URL, s.GOOGLE_API_ROOT, s.FACEBOOK_GRAPH_ROOT].map((url) => new URL(url).origin))];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src 'self' ${origins.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/;

/** The page with its policy meta element filled in; the page must hold one (index.html does). */
export function withPolicy(html: string, policy: string): string {
  if (!META.test(html)) throw new Error('index.html has no Content-Security-Policy meta element to fill');
  return html.replace(META, `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`);
}
