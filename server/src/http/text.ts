import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { hasNoTextControls } from '@kestrova/contract';
import { badRequest } from './errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Fields of this route whose text may hold the characters that other fields refuse; the handler cleans them itself. */
    textTakenAsGiven?: readonly string[];
  }
}

/** In Unicode mode a pair of surrogates is one character: only a lone one is of this category. */
const LONE_SURROGATE = /\p{Cs}/u;

const hasLoneSurrogate = (text: string) => LONE_SURROGATE.test(text);

/** A password is compared as typed and never shown: whatever it holds, it is the user's. */
const PASSWORD_FIELDS: ReadonlySet<string> = new Set(['password', 'oldpassword', 'newpassword']);

/**
 * The path of the first text (at any depth) that `bad` finds fault with, keys included when `keysToo`;
 * texts under a key in `skip` are not looked at. Null for none.
 */
function faultAt(value: unknown, at: string, bad: (text: string) => boolean, keysToo: boolean, skip: ReadonlySet<string>, depth = 0): string | null {
  if (typeof value === 'string') return bad(value) ? at : null;
  if (typeof value !== 'object' || value === null || depth > 32) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = faultAt(value[i], `${at}[${i}]`, bad, keysToo, skip, depth + 1);
      if (found) return found;
    }
    return null;
  }
  for (const [key, v] of Object.entries(value)) {
    if (keysToo && bad(key)) return at;
    if (skip.has(key)) continue;
    const found = faultAt(v, at ? `${at}.${key}` : key, bad, keysToo, skip, depth + 1);
    if (found) return found;
  }
  return null;
}

const NOTHING: ReadonlySet<string> = new Set();

/**
 * Refuses, before any schema or handler, a request whose JSON body or query holds a lone surrogate
 * ("\ud800"): such a text is no Unicode, cannot be stored as UTF-8 unchanged, and would come back altered.
 */
export function refuseLoneSurrogates(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const at =
    faultAt(request.body, 'body', hasLoneSurrogate, true, NOTHING) ??
    faultAt(request.query, 'querystring', hasLoneSurrogate, true, NOTHING) ??
    faultAt(request.params, 'params', hasLoneSurrogate, true, NOTHING);
  done(at ? badRequest(`Invalid request: ${at} holds a lone UTF-16 surrogate`) : undefined);
}

const hasTextControl = (text: string) => !hasNoTextControls(text);

/**
 * Refuses, before any schema or handler, an API request with NUL or a text-direction control in any text
 * of its body or query (a title, a reply, a name): an override such as U+202E makes "gpj.exe" read
 * "exe.jpg" wherever the text is shown. Passwords, and the fields a route takes as given, are left alone.
 */
export function refuseTextControls(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (!request.url.startsWith('/api/')) return done();
  const taken = request.routeOptions.config.textTakenAsGiven;
  const skip = taken ? new Set([...PASSWORD_FIELDS, ...taken]) : PASSWORD_FIELDS;
  const at = faultAt(request.body, '', hasTextControl, false, skip) ?? faultAt(request.query, '', hasTextControl, false, skip) ?? faultAt(request.params, '', hasTextControl, false, skip);
  done(at !== null ? badRequest(`NUL and text-direction control characters are not allowed in ${at || 'the request'}`) : undefined);
}
