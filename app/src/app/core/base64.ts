import { Injectable } from '@angular/core';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648, with padding) of a text's UTF-8 bytes, as HTTP Basic credentials use it. */
@Injectable({ providedIn: 'root' })
export class Base64 {
  encode(text: string): string {
    const bytes = new TextEncoder().encode(text);
    let out = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
      out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
      out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
      out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
    }
    return out;
  }
}

/** The stored HTTP Basic credential for a user name and a password. */
export function basicCredential(base64: Base64, username: string, password: string): string {
  return `Basic ${base64.encode(`${username}:${password}`)}`;
}
