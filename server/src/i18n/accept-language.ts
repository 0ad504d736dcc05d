import type { FastifyReply, FastifyRequest } from 'fastify';

/* The language a reply's catalogue texts are shown in, chosen from the request's Accept-Language. */

export const LANGUAGES = ['en', 'hi', 'bn', 'mr', 'te', 'ta'] as const;
export type Language = (typeof LANGUAGES)[number];

const TAG = /^(?:[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*|\*)$/;
const QUALITY = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

const isLanguage = (code: string): code is Language => (LANGUAGES as readonly string[]).includes(code);

/**
 * The best of our languages that the header asks for, by its q-values (ties in the header's order); English
 * when it asks for none of them. A range is matched by its primary subtag ("hi-IN" is Hindi); an entry that
 * is not well formed, a tag we do not have and "*" are passed over, and q=0 refuses a language.
 */
export function preferredLanguage(header: string | undefined): Language {
  if (!header) return 'en';
  const asked = header
    .split(',')
    .map((entry, order) => {
      const [tag = '', ...params] = entry.split(';').map((part) => part.trim());
      const q = params.find((param) => /^q=/i.test(param))?.slice(2);
      const quality = q === undefined ? 1 : QUALITY.test(q) ? Number(q) : NaN;
      return { tag, quality, order };
    })
    .filter(({ tag, quality }) => TAG.test(tag) && quality > 0)
    .sort((a, b) => b.quality - a.quality || a.order - b.order);
  for (const { tag } of asked) {
    const primary = tag.split('-')[0]!.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

/** The request's language; the reply is marked as depending on it, for every cache between. */
export function askedLanguage(request: FastifyRequest, reply: FastifyReply): Language {
  const vary = reply.getHeader('vary');
  const listed = typeof vary === 'string' ? vary.split(',').map((name) => name.trim()).filter(Boolean) : [];
  if (!listed.some((name) => name.toLowerCase() === 'accept-language')) reply.header('vary', [...listed, 'Accept-Language'].join(', '));
  return preferredLanguage(request.headers['accept-language']);
}
