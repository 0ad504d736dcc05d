/*
 * Pins the content security policy built from a settings profile and the way it is written into a
 * page. The expected policy is spelled out in full for production, so any change to a directive or
 * an origin has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import indexHtml from '../index.html' with { loader: 'text' };
import { contentSecurityPolicy, withPolicy } from './csp';
import { PROFILES } from './profiles';

describe('contentSecurityPolicy', () => {
  it("lets the app's own scripts run and nothing else, and requests go only to the settings' origins", () => {
    expect(contentSecurityPolicy(PROFILES.production)).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "connect-src 'self' https://api.kestrova.com https://www.googleapis.com https://graph.facebook.com; " +
        "object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });

  it('names an origin once, however many settings share it', () => {
    expect(contentSecurityPolicy(PROFILES.development)).toContain("connect-src 'self' http://localhost:8100;");
  });

  it("is the policy of index.html as it stands in the sources (the development profile's)", () => {
    // Writing the development policy into the source page must change nothing, so this fails as
    // soon as the page's own policy and the generated one drift apart.
    expect(withPolicy(indexHtml, contentSecurityPolicy(PROFILES.development))).toBe(indexHtml);
  });

  it('is written into the meta element of the page, escaped', () => {
    const page = '<head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="old" /></head>';
    // Only the double quotes become entities, since they would end the attribute; the single
    // quotes around self stay as they are.
    expect(withPolicy(page, `default-src 'self'; x "y"`)).toBe(
      '<head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="default-src \'self\'; x &quot;y&quot;" /></head>',
    );
    expect(() => withPolicy('<head></head>', "default-src 'self'")).toThrow(/no Content-Security-Policy meta/);
  });
});
