/*
 * The signed-in part of the API.
 *
 * Every route in this scope answers 401 (or 429) from its Authorization header alone, before its
 * body is read or any schema is looked at, so an unauthenticated caller learns nothing about the
 * body; a handler finds the account on `request.caller`.
 *
 * A new area is one function `(api, ctx) => void` in `routes/<area>.ts` that declares its routes on
 * `api` (whose requests are typed from the route schemas: see http/schema.ts), and one line in
 * `AUTHENTICATED_AREAS` in `app.ts`. Records that a request names are checked against the caller
 * through `routes/access.ts`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller } from '../auth/credentials.ts';
import type { Context } from '../context.ts';
import { unauthorized } from '../http/errors.ts';
import type { Api, SchemaTypes } from '../http/schema.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account: set for the routes of the authenticated scope only. */
    caller: Caller;
  }
}

/** An area of routes, open or signed-in. */
export type Area = (api: Api, ctx: Context) => void | Promise<void>;

export async function authenticatedScope(api: FastifyInstance, { ctx, areas }: { ctx: Context; areas: readonly Area[] }): Promise<void> {
  // The hook below sets it before any handler of the scope runs.
  api.decorateRequest('caller', null as unknown as Caller);
  // onRequest, not preHandler: it runs before the body is parsed and validated.
  const marks = new WeakMap<FastifyRequest, number>();
  api.addHook('onRequest', async (request) => {
    const mark = ctx.credentials.mark();
    request.caller = await ctx.credentials.require(request);
    marks.set(request, mark);
  });
  // The check above may finish, and the body arrive, long after it began: a credential ended in the
  // meantime (a sign-out, a new password, the account passing to whoever proved its address), on this
  // instance or another, acts no more.
  api.addHook('preHandler', async (request) => {
    if (await ctx.credentials.endedSince(request.caller, marks.get(request)!)) throw unauthorized('Invalid username or password');
  });
  for (const area of areas) await area(api.withTypeProvider<SchemaTypes>(), ctx);
}
