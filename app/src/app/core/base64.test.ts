/*
 * Checks the encoder on inputs of each length modulo three, on multi-byte characters and on the +
 * and / digits, then the credential, whose password keeps its outer spaces.
 */
import { describe, expect, it } from 'vitest';
import { Base64, basicCredential } from './base64';

describe('Base64', () => {
  const base64 = new Base64();

  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['ü€', 'w7zigqw='],
    ['???>>>', 'Pz8/Pj4+'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(base64.encode(text)).toBe(encoded);
  });

  it('builds the HTTP Basic credential from the user name and the password as typed', () => {
    expect(basicCredential(base64, 'a+b@x.in', ' pw ')).toBe('Basic YStiQHguaW46IHB3IA==');
  });
});
