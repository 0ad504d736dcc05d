/*
 * Plays the sign-in side of an implicit grant for two providers and answers the questions an app
 * asks afterwards. The GET authorize page carries the request's values through hidden fields to
 * the POST, which mints a token, records a grant under it and redirects with the token in the
 * fragment. The user-info and token-report routes then look that grant up by token, so they know
 * nothing until a POST has allowed it. All routes share one in-memory map and the clock passed in,
 * and expiry is judged at each lookup.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors.ts';
import { object, text, type Api } from '../http/schema.ts';
import { escapeHtml, page, sendPage } from '../http/html.ts';
import type { Provider } from '../auth/providers.ts';

/**
 * Ten minutes in milliseconds (600,000), added to the clock's reading when a token is minted.
 */
const TOKEN_LIFETIME_MS = 10 * 60 * 1000;
const PROVIDER_NAMES: Record<Provider, string> = { google: 'Google', facebook: 'Facebook' };

interface Grant {
  provider: Provider;
  /** The app the token was given to: its client id (Google) or app id (Facebook), as the authorisation request named it. */
  clientId: string;
  scope: string;
  email: string;
  name: string;
  /**
   * Milliseconds on the injected clock. The lookups compare with <=, so a token is already expired
   * at this exact moment.
   */
  expiresAt: number;
}

const authorizeQuerySchema = object(
  {
    client_id: text(200),
    redirect_uri: text(2000),
    response_type: text(20),
    scope: text(1000),
    state: text(1000),
  },
  ['redirect_uri'],
);
// Any text: providerOf answers 404 for one that is not a provider.
const providerParams = object({ provider: { type: 'string' } });

/**
 * A development stand-in for Google's and Facebook's OAuth pages and user-info endpoints:
 * the implicit grant (token in the redirect's fragment), with tokens kept in memory.
 */
export function devOAuthRoutes(dev: Api, now: () => number): void {
  // Keyed by access token. The map belongs to this one call, so a restart forgets every token and
  // the app has to sign in again.
  const grants = new Map<string, Grant>();

  /** Only our own origin and the app's local origins: the page must not become an open redirect. */
  const checkedRedirect = (request: FastifyRequest, redirectUri: string): URL => {
    let target: URL;
    try {
      // Parsed without a base, so a relative address such as "/done" throws and becomes a 400.
      target = new URL(redirectUri);
    } catch {
      throw badRequest('redirect_uri is not an address');
    }
    // Taken from the request itself, so it matches whichever host and port the page was reached
    // on.
    const ownOrigin = `${request.protocol}://${request.host}`;
    // Tested by hostname and scheme rather than by origin: any port on localhost passes, and a
    // custom scheme like capacitor: has the opaque origin "null", which could not be compared.
    const localApp =
      target.hostname === 'localhost' && ['http:', 'https:', 'capacitor:'].includes(target.protocol);
    if (target.origin !== ownOrigin && !localApp) throw badRequest('redirect_uri must be on this server or on localhost');
    return target;
  };

  const redirectWith = (target: URL, fragment: Record<string, string>) => {
    const url = new URL(target);
    url.hash = new URLSearchParams(fragment).toString();
    return url.toString();
  };

  const providerOf = (value: string): Provider => {
    if (value !== 'google' && value !== 'facebook') throw new HttpError(404, 'Unknown provider');
    return value;
  };

  dev.get(
    '/oauth/:provider/authorize',
    { schema: { params: providerParams, querystring: authorizeQuerySchema } },
    async (request, reply) => {
      const provider = providerOf(request.params.provider);
      const q = request.query;
      // Called only for its exception; the URL is not needed yet. The POST checks again because
      // the address comes back in a form field that the browser can change.
      checkedRedirect(request, q.redirect_uri);
      // A missing response_type is accepted and treated as token.
      if (q.response_type !== undefined && q.response_type !== 'token') throw badRequest('Only response_type=token is offered');
      // Values are escaped because they come straight from the query string. A missing one is sent
      // as an empty string, so the POST sees "" rather than undefined.
      const hidden = (name: string, value: string | undefined) =>
        `<input type="hidden" name="${name}" value="${escapeHtml(value ?? '')}">`;
      const title = `Sign in with ${PROVIDER_NAMES[provider]} (development)`;
      return sendPage(
        reply,
        page(
          title,
          `<h1>${escapeHtml(title)}</h1>
<p class="note">A stand-in for ${PROVIDER_NAMES[provider]}'s sign-in page on this development server.
The app asks for your e-mail address and name${q.scope ? ` (scope: ${escapeHtml(q.scope)})` : ''}.</p>
<form method="post" action="/dev/oauth/${provider}/authorize">
${hidden('client_id', q.client_id)}
${hidden('redirect_uri', q.redirect_uri)}
${hidden('state', q.state)}
${hidden('scope', q.scope)}
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" value="maya.fernandes@example.com" required>
<label for="name">Name</label>
<input id="name" name="name" type="text" value="Maya Fernandes" required>
<div class="actions">
<button class="primary" type="submit" name="decision" value="allow">Allow</button>
<button class="secondary" type="submit" name="decision" value="cancel" formnovalidate>Cancel</button>
</div>
</form>`,
        ),
      );
    },
  );

  dev.post(
    '/oauth/:provider/authorize',
    {
      schema: {
        params: providerParams,
        body: object(
          {
            client_id: text(200),
            redirect_uri: text(2000),
            state: text(1000),
            scope: text(1000),
            email: text(320),
            name: text(200),
            decision: { type: 'string', enum: ['allow', 'cancel'] },
          },
          ['redirect_uri', 'decision'],
        ),
      },
    },
    async (request, reply) => {
      const provider = providerOf(request.params.provider);
      const b = request.body;
      const target = checkedRedirect(request, b.redirect_uri);
      const state = b.state ?? '';
      // Decided before the e-mail address and name are looked at, since the Cancel button skips
      // the form's validation and may send them blank.
      if (b.decision === 'cancel') return reply.redirect(redirectWith(target, { error: 'access_denied', state }), 302);
      const email = (b.email ?? '').trim();
      const name = (b.name ?? '').trim();
      if (email === '' || name === '') throw badRequest('Please give an e-mail address and a name');
      // 24 random bytes make 32 base64url characters, which need no escaping in a URL.
      const token = crypto.randomBytes(24).toString('base64url');
      // Expired grants are swept only once more than 1000 are held. Live ones stay, so 1000 is the
      // point where sweeping starts, not a cap.
      if (grants.size > 1000) for (const [t, g] of grants) if (g.expiresAt <= now()) grants.delete(t);
      grants.set(token, { provider, clientId: b.client_id ?? '', scope: b.scope ?? '', email, name, expiresAt: now() + TOKEN_LIFETIME_MS });
      return reply.redirect(redirectWith(target, { access_token: token, token_type: 'bearer', state }), 302);
    },
  );

  const grantFor = (provider: Provider, token: string | undefined): Grant => {
    const grant = token === undefined ? undefined : grants.get(token);
    // Unknown, expired and missing tokens, and those issued for the other provider, all get the
    // same 401.
    if (!grant || grant.provider !== provider || grant.expiresAt <= now()) throw new HttpError(401, 'Invalid access token');
    return grant;
  };
  // The first 15 hex digits of the hash give a 60-bit number, too large for an exact Number, hence
  // BigInt and a decimal string. The same address in any letter case keeps its id across restarts
  // and under both providers.
  const userId = (email: string) => String(BigInt(`0x${crypto.createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 15)}`));

  // The app fetches these from the browser, so they answer any origin (like the real ones do).
  const cors = {
    // Set in onRequest, before validation and the handler, so that a 400 or 401 carries the header
    // too and the browser lets the app read it.
    onRequest: async (_request: FastifyRequest, reply: FastifyReply) => {
      reply.header('access-control-allow-origin', '*');
    },
  };
  const tokenQuery = object({ access_token: text(200), fields: text(200), format: text(20) }, []);

  dev.get(
    '/oauth/google/oauth2/v1/userinfo',
    { schema: { querystring: tokenQuery }, ...cors },
    async (request) => {
      const g = grantFor('google', request.query.access_token);
      return { id: userId(g.email), email: g.email, name: g.name };
    },
  );

  dev.get(
    '/oauth/facebook/v2.2/me',
    { schema: { querystring: tokenQuery }, ...cors },
    async (request) => {
      const g = grantFor('facebook', request.query.access_token);
      return { id: userId(g.email), name: g.name, gender: null, email: g.email };
    },
  );

  // Which app a token was given to, as Google's token info and Facebook's debug_token report it.
  dev.get(
    '/oauth/google/tokeninfo',
    { schema: { querystring: object({ access_token: text(200) }, []) } },
    async (request) => {
      const token = request.query.access_token;
      const g = grantFor('google', token);
      // The remaining life is given in whole seconds, rounded down: 90,500 ms left reads "90".
      return {
        azp: g.clientId,
        aud: g.clientId,
        sub: userId(g.email),
        scope: g.scope,
        expires_in: String(Math.max(0, Math.floor((g.expiresAt - now()) / 1000))),
        email: g.email,
        email_verified: 'true',
        access_type: 'online',
      };
    },
  );

  dev.get(
    '/oauth/facebook/debug_token',
    { schema: { querystring: object({ input_token: text(200), access_token: text(400) }, []) } },
    async (request) => {
      // The real one wants the app's own token beside the one it reports on.
      if (!request.query.access_token) throw new HttpError(400, 'An app access token is required');
      // Looked up directly instead of through grantFor, because here a bad token is a normal
      // answer with is_valid false, not a 401.
      const grant = grants.get(request.query.input_token ?? '');
      if (!grant || grant.provider !== 'facebook' || grant.expiresAt <= now()) return { data: { is_valid: false } };
      // Scopes may be separated by spaces or commas: "email, name" gives two entries, and an empty
      // scope gives an empty list.
      return {
        data: {
          app_id: grant.clientId,
          type: 'USER',
          application: 'Kestrova (development)',
          expires_at: Math.floor(grant.expiresAt / 1000),
          is_valid: true,
          scopes: grant.scope.split(/[ ,]+/).filter((s) => s !== ''),
          user_id: userId(grant.email),
        },
      };
    },
  );

  // Answers the browser's preflight, which the GET routes' hook does not cover, so the origin
  // header is repeated here.
  for (const path of ['/oauth/google/oauth2/v1/userinfo', '/oauth/facebook/v2.2/me']) {
    dev.options(path, async (_request, reply) =>
      reply
        .code(204)
        .header('access-control-allow-origin', '*')
        .header('access-control-allow-methods', 'GET')
        .header('access-control-allow-headers', 'accept, content-type')
        .header('access-control-max-age', '600')
        .send(),
    );
  }
}
