/*
 * The signed-in part of the API.
 *
 * Every route in this scope answers 401 (or 429) from its Authorization header alone, before its
 * body is read or any schema is looked at, so an unauthenticated caller learns nothing about the
 * body; a handler finds the account on `request.caller`.
 *
 * A new area is one function `(api, ctx) => void` in `routes/<area>.ts` that declares its routes on
 * `api`, and one line in `AUTHENTICATED_AREAS` in `app.ts`. Records that a request names are checked
 * against the caller through `routes/access.ts`.
 */
import type { FastifyInstance } from 'fastify';
import type { Caller } from '../auth/credentials.ts';
import type { Context } from '../context.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account: set for the routes of the authenticated scope only. */
    caller: Caller;
  }
}

/** An area of signed-in routes. */
export type Area = (api: FastifyInstance, ctx: Context) => void | Promise<void>;

export async function authenticatedScope(api: FastifyInstance, { ctx, areas }: { ctx: Context; areas: readonly Area[] }): Promise<void> {
  // The hook below sets it before any handler of the scope runs.
  api.decorateRequest('caller', null as unknown as Caller);
  // onRequest, not preHandler: it runs before the body is parsed and validated.
  api.addHook('onRequest', async (request) => {
    request.caller = await ctx.credentials.require(request);
  });
  for (const area of areas) await area(api, ctx);
}
