import type { FastifyBaseLogger, FastifyInstance, FastifyTypeProvider, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import { badRequest } from './errors.ts';

/*
 * Small builders for the JSON schemas that every route declares, and the type of what each schema
 * admits: a route's body, query and parameters are typed from its schema, so the two cannot drift.
 */

export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const;
export const optionalText = (maxLength = 200) => ({ type: ['string', 'null'], maxLength }) as const;
/** Identifiers travel as JSON strings ("12"); a number is taken as well. */
export const idValue = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer', minimum: 1 }] } as const;

/** An object with these properties; all of them required unless `required` names fewer. */
export function object<const P extends Record<string, object>, const R extends readonly (keyof P & string)[] = readonly (keyof P & string)[]>(
  properties: P,
  required?: R,
) {
  return { type: 'object', properties, required: required ?? (Object.keys(properties) as unknown as R) } as const;
}

type Primitives = { string: string; integer: number; number: number; boolean: boolean; null: null };
type TypeNamed<T> = T extends readonly (infer U)[] ? TypeNamed<U> : T extends keyof Primitives ? Primitives[T] : unknown;
type Flat<T> = { [K in keyof T]: T[K] } & {};
type ObjectAdmitted<P, R> = Flat<{ -readonly [K in keyof P & R]: Admitted<P[K]> } & { -readonly [K in Exclude<keyof P, R>]?: Admitted<P[K]> }>;

/**
 * The values a schema admits, for the schema features these builders use (string, integer, null,
 * enum, anyOf, object, array); anything else is `unknown`, so a handler must check it before use.
 * An object's `required` is read by its names: a list typed wider than the names it holds (one built
 * from a `MemberField[]`) makes every name of that type required.
 */
export type Admitted<S> = S extends { readonly anyOf: readonly (infer A)[] }
  ? Admitted<A>
  : S extends { readonly enum: readonly (infer E)[] }
    ? E
    : S extends { readonly type: 'object'; readonly properties: infer P; readonly required: readonly (infer R)[] }
      ? ObjectAdmitted<P, R>
      : S extends { readonly type: 'array'; readonly items: infer I }
        ? Admitted<I>[]
        : S extends { readonly type: infer T }
          ? TypeNamed<T>
          : unknown;

/** Fastify's type provider for the schemas above: requests are typed from their schemas, replies are checked at run time. */
export interface SchemaTypes extends FastifyTypeProvider {
  readonly validator: Admitted<this['schema']>;
  readonly serializer: unknown;
}

/** The scope a route module declares its routes on. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, SchemaTypes>;

export const errorReply = object({ error: text(1000) });

/** `{ "message": "success" | "failure" | "exists" }`: the reply of the sign-in, registration and recovery endpoints that return no record. */
export const messageReply = object({ message: text(20) });
export const SUCCESS = { message: 'success' } as const;
export const FAILURE = { message: 'failure' } as const;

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
