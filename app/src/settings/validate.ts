/*
 * Checks build settings and collects a readable message for each problem it finds instead of
 * stopping at the first. Addresses go through checkUrl, ids through the patterns in FORMS, and
 * payment links through a presence check and then a format check, all adding to one array.
 */
import { Settings } from './settings-types';

const FORMS: ReadonlyArray<[keyof Settings, RegExp, string]> = [
  ['GOOGLE_CLIENT_ID', /^\d{12}-[a-z0-9]{32}$/, '12 digits, a hyphen and 32 lower-case letters or digits'],
  ['FACEBOOK_APP_ID', /^\d{15}$/, '15 digits'],
  ['PUSH_SENDER_ID', /^\d{12}$/, '12 digits'],
];
const LINK_ID = /^(\d{6}|[0-9A-F]{32})$/;
const REQUIRED_AMOUNTS = ['300', '500', '1500', '*'];

function isLoopback(host: string): boolean {
  // URL.hostname keeps the brackets of an IPv6 address, hence '[::1]'.
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function checkUrl(name: string, value: string, problems: string[]): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name} is not an absolute URL: "${value}"`);
    return;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    problems.push(`${name} must use https (http only for loopback hosts): "${value}"`);
  }
  // Tested on the raw text, because parsing gives a bare host the path "/" and would hide a
  // missing slash.
  if (!value.endsWith('/')) problems.push(`${name} must end in "/": "${value}"`);
}

/** Every problem that makes these settings unfit for a release build; empty when they are fine. */
export function settingsProblems(s: Settings): string[] {
  const problems: string[] = [];
  checkUrl('BASE_URL', s.BASE_URL, problems);
  checkUrl('REGISTRATION_URL', s.REGISTRATION_URL, problems);
  checkUrl('PAYMENT_GATEWAY_URL', s.PAYMENT_GATEWAY_URL, problems);
  for (const [key, form, words] of FORMS) {
    if (!form.test(String(s[key]))) problems.push(`${key} must be ${words}: "${String(s[key])}"`);
  }
  const links = s.PAYMENT_LINK_IDS ?? {};
  for (const amount of REQUIRED_AMOUNTS) {
    if (!(amount in links)) problems.push(`PAYMENT_LINK_IDS needs an entry for ${amount === '*' ? 'every other amount ("*")' : amount}`);
  }
  // Covers amounts beyond the required ones too; a missing amount has no entry here and is
  // reported only by the loop above.
  for (const [amount, id] of Object.entries(links)) {
    if (!LINK_ID.test(String(id))) problems.push(`PAYMENT_LINK_IDS["${amount}"] must be 6 digits or 32 upper-case hexadecimal characters: "${String(id)}"`);
  }
  return problems;
}
