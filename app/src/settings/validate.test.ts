/*
 * Checks settingsProblems on both profiles, then on the production profile with one setting
 * changed at a time, so that a reported problem comes from that change.
 */
import { describe, expect, it } from 'vitest';
import { PROFILES } from './profiles';
import { settingsProblems } from './validate';

describe('settingsProblems', () => {
  it('accepts both profiles as they ship', () => {
    expect(settingsProblems(PROFILES.production)).toEqual([]);
    expect(settingsProblems(PROFILES.development)).toEqual([]);
  });

  it.each([
    [{ BASE_URL: 'http://api.example.com/' }, 'BASE_URL must use https'],
    [{ BASE_URL: 'https://api.example.com' }, 'BASE_URL must end in "/"'],
    [{ REGISTRATION_URL: 'not a url' }, 'REGISTRATION_URL is not an absolute URL'],
    [{ PAYMENT_GATEWAY_URL: 'ftp://pay.example.com/' }, 'PAYMENT_GATEWAY_URL must use https'],
    [{ GOOGLE_CLIENT_ID: '123-abc' }, 'GOOGLE_CLIENT_ID must be'],
    [{ FACEBOOK_APP_ID: '12345678901234' }, 'FACEBOOK_APP_ID must be'],
    [{ PUSH_SENDER_ID: '1234567890ab' }, 'PUSH_SENDER_ID must be'],
    [{ PAYMENT_LINK_IDS: { '300': '123456', '500': '123456', '1500': '123456' } }, 'PAYMENT_LINK_IDS needs an entry for every other amount'],
    [{ PAYMENT_LINK_IDS: { '300': 'abcdef', '500': '123456', '1500': '123456', '*': '0123456789ABCDEF0123456789ABCDEF' } }, 'PAYMENT_LINK_IDS["300"]'],
  ])('refuses %j', (change, problem) => {
    // The spread replaces PAYMENT_LINK_IDS whole instead of merging it, so the row without "*"
    // really lacks that entry.
    const problems = settingsProblems({ ...PROFILES.production, ...change });
    // Matching by prefix lets a row leave out the tail of the message, such as the offending
    // value.
    expect(problems.some((p) => p.startsWith(problem))).toBe(true);
  });

  it.each(['http://localhost:8100/api/', 'http://127.0.0.1:9/', 'http://[::1]:8100/'])('allows http for the loopback host %s', (url) => {
    // The empty list also shows that port and path play no part in the loopback test.
    expect(settingsProblems({ ...PROFILES.production, BASE_URL: url })).toEqual([]);
  });
});
