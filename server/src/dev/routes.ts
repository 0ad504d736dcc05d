/*
 * Wires up the development endpoints: it teaches the server to parse form posts, adds small routes
 * that read or change state held in the context, the outbox and the database, then hands over to
 * the OAuth and gateway routes. Changes made here act on the running server's own objects.
 */
import type { Context } from '../context.ts';
import { findUserByEmail } from '../db/accounts.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { object, text, type Api } from '../http/schema.ts';
import { devGatewayRoutes } from './gateway.ts';
import { devOAuthRoutes } from './oauth.ts';
import type { DevOutbox } from './outbox.ts';

/** Development stand-ins for the outside world; registered only in development mode. */
export async function devRoutes(dev: Api, ctx: Context, outbox: DevOutbox): Promise<void> {
  // The OAuth stand-in's page posts an ordinary HTML form.
  dev.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    // A repeated field keeps its last value: "a=1&a=2" becomes { a: '2' }.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  dev.get(
    '/outbox',
    { schema: { querystring: object({ email: text(320) }, []) } },
    async (request) => outbox.list(request.query.email),
  );

  dev.get('/accepted-versions', async () => ({ versions: [...ctx.acceptedVersions] }));

  dev.put(
    '/accepted-versions',
    {
      schema: {
        body: object({ versions: { type: 'array', maxItems: 50, items: { type: 'string', minLength: 1, maxLength: 50 } } }),
      },
    },
    async (request) => {
      // The whole list is trimmed and checked before anything is cleared, so a refused request
      // leaves the accepted versions as they were. A single space passes minLength but is caught
      // here.
      const versions = request.body.versions.map((v) => v.trim());
      if (versions.some((v) => v === '')) throw badRequest('A version must not be blank');
      // Emptied and refilled in place, so code holding the same collection sees the new versions.
      ctx.acceptedVersions.clear();
      for (const v of versions) ctx.acceptedVersions.add(v);
      return { versions: [...ctx.acceptedVersions] };
    },
  );

  dev.get(
    '/push-id',
    { schema: { querystring: object({ email: text(320) }) } },
    async (request) => {
      const user = await findUserByEmail(ctx.db, request.query.email);
      if (!user) throw notFound('No account has this e-mail address');
      return { gcm_id: user.gcm_id };
    },
  );

  devOAuthRoutes(dev, ctx.now);
  devGatewayRoutes(dev, ctx);
}
