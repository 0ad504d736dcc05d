/*
 * Checks that onPageOrigin rewrites only the addresses that share BASE_URL's origin, and hands
 * back its input when a condition for moving them fails.
 */
import { describe, expect, it } from 'vitest';
import { onPageOrigin } from './page-origin';
import { PROFILES } from './profiles';

/**
 * The development profile takes SAME_ORIGIN: false from production, so it is switched on here;
 * otherwise no address would move.
 */
const standIn = { ...PROFILES.development, SAME_ORIGIN: true };

describe('onPageOrigin', () => {
  it("moves every address on the API's origin to the page's origin, and no other", () => {
    const s = onPageOrigin({ ...standIn, GOOGLE_API_ROOT: 'https://www.googleapis.com/' }, 'http://127.0.0.1:8100', false);
    expect(s.BASE_URL).toBe('http://127.0.0.1:8100/api/');
    expect(s.REGISTRATION_URL).toBe('http://127.0.0.1:8100/patients/mobileregistration/');
    expect(s.PAYMENT_GATEWAY_URL).toBe('http://127.0.0.1:8100/dev/gateway/');
    expect(s.FACEBOOK_AUTHORIZE_URL).toBe('http://127.0.0.1:8100/dev/oauth/facebook/authorize');
    expect(s.GOOGLE_API_ROOT).toBe('https://www.googleapis.com/');
    expect(s.PAYMENT_LINK_IDS).toBe(standIn.PAYMENT_LINK_IDS);
  });

  it.each([
    ['without the setting', { ...standIn, SAME_ORIGIN: false }, 'http://127.0.0.1:8100', false],
    ['inside the phone apps', standIn, 'https://localhost', true],
    ['on a page that is not on http', standIn, 'capacitor://localhost', false],
    ['without a page', standIn, undefined, false],
  ])('keeps the built addresses %s', (_case, settings, origin, native) => {
    // toBe compares identity: the same object must come back, not an equal copy. The phone app row
    // has an https origin, so only its native flag stops the move.
    expect(onPageOrigin(settings, origin, native)).toBe(settings);
  });
});
