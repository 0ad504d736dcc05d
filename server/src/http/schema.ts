import { badRequest } from './errors.ts';

/* Small builders for the JSON schemas that every route declares. */

export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const;
export const optionalText = (maxLength = 200) => ({ type: ['string', 'null'], maxLength }) as const;
/** Identifiers travel as JSON strings ("12"); a number is taken as well. */
export const idValue = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer', minimum: 1 }] } as const;

export function object<P extends Record<string, object>>(properties: P, required: (keyof P & string)[] = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

export const errorReply = object({ error: text(1000) });

export type ErrorStatus = 400 | 401 | 403 | 404 | 406 | 409 | 429 | 502 | 503;

/**
 * A route's reply schemas: its success reply, and `{ "error": "..." }` for each error status it answers
 * (400 wherever a request schema is checked; 401 and 429 on every signed-in route).
 */
export function replies(success: object, ...errors: ErrorStatus[]): Record<number, object> {
  const schemas: Record<number, object> = { 200: success };
  for (const status of errors) schemas[status] = errorReply;
  return schemas;
}

/** Parses an identifier sent as "12" (or 12); anything else is a 400 that names the field. */
export function parseId(value: unknown, field: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value)) return Number(value);
  throw badRequest(`${field} must be an identifier`);
}
