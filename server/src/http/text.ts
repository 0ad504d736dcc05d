import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { hasNoBidiControls } from '@kestrova/contract';
import { badRequest } from './errors.ts';

/** In Unicode mode a pair of surrogates is one character: only a lone one is of this category. */
const LONE_SURROGATE = /\p{Cs}/u;

/** The first text (key or value) at any depth that holds a lone UTF-16 surrogate, as a path; null for none. */
function loneSurrogateAt(value: unknown, at: string, depth = 0): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? at : null;
  if (typeof value !== 'object' || value === null || depth > 32) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = loneSurrogateAt(value[i], `${at}[${i}]`, depth + 1);
      if (found) return found;
    }
    return null;
  }
  for (const [key, v] of Object.entries(value)) {
    if (LONE_SURROGATE.test(key)) return at;
    const found = loneSurrogateAt(v, `${at}.${key}`, depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * Refuses, before any schema or handler, a request whose JSON body or query holds a lone surrogate
 * ("\ud800"): such a text is no Unicode, cannot be stored as UTF-8 unchanged, and would come back altered.
 */
export function refuseLoneSurrogates(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const at = loneSurrogateAt(request.body, 'body') ?? loneSurrogateAt(request.query, 'querystring') ?? loneSurrogateAt(request.params, 'params');
  done(at ? badRequest(`Invalid request: ${at} holds a lone UTF-16 surrogate`) : undefined);
}

/**
 * 400 when a name or an address holds a text-direction control (an override such as U+202E makes
 * "gpj.exe" read "exe.jpg"); names the fields.
 */
export function refuseDirectionControls(fields: Record<string, unknown>): void {
  const bad = Object.entries(fields)
    .filter(([, v]) => typeof v === 'string' && !hasNoBidiControls(v))
    .map(([k]) => k);
  if (bad.length > 0) throw badRequest(`Text-direction control characters are not allowed in ${bad.join(', ')}`);
}

/** The text without its direction controls: for a name given by a sign-in provider, which the user cannot change here. */
export function withoutDirectionControls(text: string): string {
  return text.replace(/[\u202A-\u202E\u2066-\u2069]/g, '');
}
