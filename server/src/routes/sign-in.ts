import { hasText, withoutTextControls } from '@kestrova/contract';
import type { Context } from '../context.ts';
import { emailKey, findUserByEmail, insertAccount, setPushId, signInUser, type UserRow } from '../db/accounts.ts';
import { passAccountToProver } from '../auth/account-handover.ts';
import { beginTry } from '../auth/account-tries.ts';
import { fetchProviderProfile, tokenIsForApp, type ProviderApp } from '../auth/providers.ts';
import { forbidden, HttpError, unauthorized } from '../http/errors.ts';
import { messageReply, object, optionalText, replies, SUCCESS, text, type Api } from '../http/schema.ts';

/* Signing in (password, Google or Facebook), the app version check, signing out and the push id. */

const signInUserSchema = object({
  id: text(20),
  username: text(320),
  role_id: text(1),
  name: text(200),
  patient_id: optionalText(20),
});
const signInReply = object({ user: signInUserSchema });
const providerSignInReply = object({ user: object({ ...signInUserSchema.properties, encrypted_password: text(100) }) });

export function signInRoutes(api: Api, ctx: Context): void {
  const { db, credentials, codes, config } = ctx;

  const refuseOldVersion = (version: string) => {
    if (!ctx.acceptedVersions.has(version)) throw new HttpError(403, 'This version of the app is no longer accepted, please update it');
  };
  const providerApp: ProviderApp = {
    googleClientId: config.googleClientId,
    facebookAppId: config.facebookAppId,
    // The development stand-in takes any app token.
    facebookAppToken: config.facebookAppSecret ? `${config.facebookAppId}|${config.facebookAppSecret}` : config.dev ? `${config.facebookAppId}|development` : null,
  };
  /** An unconfirmed account that signs in is about to be asked for its code: one is sent unless one is on its way. */
  const refuseUnconfirmed = async (user: UserRow, askedFrom: string) => {
    if (user.phone_confirmed) return;
    await codes.ensureSent(user, 'phone', askedFrom);
    throw new HttpError(406, 'The phone number of this account is not confirmed yet');
  };

  api.post(
    '/dashboard/authenticate',
    {
      schema: {
        body: object({ username: text(320), password: text(1024), version: text(50) }),
        response: replies(signInReply, 400, 401, 403, 406, 429, 503),
      },
    },
    async (request) => {
      const { username, password, version } = request.body;
      refuseOldVersion(version);
      await ctx.guardAddress(request);
      credentials.refuseIfBusy(request.ip);
      const attempt = await beginTry(ctx, request, username);
      const user = await findUserByEmail(db, username);
      // The hash runs for an unknown address too: the answer must take as long as for a wrong password.
      const passwordRight = await credentials.checkPassword(user, password, request.ip, attempt);
      if (!user || !passwordRight) throw unauthorized('Invalid username or password');
      await attempt.succeeded();
      await refuseUnconfirmed(user, request.ip);
      credentials.rememberPassword(username, password, user);
      return { user: signInUser(user) };
    },
  );

  api.post(
    '/gplusOrFB',
    {
      // The name is the provider's (see below).
      config: { textTakenAsGiven: ['name'] },
      schema: {
        body: object(
          {
            username: text(320),
            name: optionalText(200),
            version: text(50),
            registration_url: optionalText(500),
            provider: { type: 'string', enum: ['google', 'facebook'] },
            access_token: { type: 'string', minLength: 1, maxLength: 4096 },
          },
          ['username', 'version', 'provider', 'access_token'],
        ),
        response: replies(providerSignInReply, 400, 401, 403, 406, 429, 502, 503),
      },
    },
    async (request) => {
      const { username, version, provider, access_token } = request.body;
      refuseOldVersion(version);
      await ctx.guardAddress(request);
      const attempt = await beginTry(ctx, request, username);
      // The e-mail address is trusted only as the provider vouches for it, and only with a token made for this app.
      const profile = await fetchProviderProfile(provider, ctx.userinfoUrl(provider), access_token);
      if (!profile?.email || emailKey(profile.email) !== emailKey(username)) {
        throw unauthorized('The sign-in provider does not confirm this e-mail address');
      }
      if (!(await tokenIsForApp(provider, ctx.audienceUrl(provider), access_token, providerApp))) {
        throw unauthorized('The sign-in provider gave this token to another app');
      }
      let user = await findUserByEmail(db, username);
      if (!user) {
        // The provider's name is the user's to change there, not here: NUL and direction controls are dropped, not refused.
        const given = [request.body.name, profile.name, username.split('@')[0]].map((n) => (n ? withoutTextControls(n) : n));
        const name = (given.find(hasText) ?? 'Kestrova user').trim().slice(0, 200);
        // There is no phone number to confirm on an account made this way.
        user = await insertAccount(
          db,
          { role_id: '2', email: username, name, phone_confirmed: true, password_hash: null, registration_url: request.body.registration_url, email_proven: true },
          ctx.now(),
        );
      } else {
        // A password registration of this address may have been anyone's: the prover takes it over.
        user = await passAccountToProver(db, credentials, user, ctx.now());
      }
      await attempt.succeeded();
      await refuseUnconfirmed(user, request.ip);
      return { user: { ...signInUser(user), encrypted_password: await credentials.issueSecret(user) } };
    },
  );

  api.get(
    '/getAppVersion',
    {
      schema: {
        querystring: object({ appversion: text(50) }, []),
        response: replies(object({ result: text(20) }), 400),
      },
    },
    async (request) => ({
      result: request.query.appversion !== undefined && ctx.acceptedVersions.has(request.query.appversion) ? 'build_ok' : 'build_old',
    }),
  );

  api.get(
    '/logout',
    { schema: { querystring: object({ email: text(320) }), response: replies(messageReply, 400) } },
    async (request) => {
      // Signing out always succeeds: an app that lost its credential must still get to the sign-in screen.
      // Only the account's own credential may forget its push id.
      const caller = await credentials.identify(request).catch(() => null);
      if (caller && emailKey(caller.email) === emailKey(request.query.email)) {
        await setPushId(db, caller.userId, null);
        // A provider sign-in's secret ends with the session it started.
        await credentials.revokeSecrets(caller.userId);
      }
      return SUCCESS;
    },
  );
}

/** The signed-in half of the push id: storing it (sign-out, which forgets it, is open). */
export function pushIdRoutes(api: Api, ctx: Context): void {
  const { db } = ctx;

  api.get(
    '/save_gcm',
    {
      schema: { querystring: object({ email: text(320), gcm_id: text(4096) }, ['email']), response: replies(messageReply, 400, 401, 403, 429) },
    },
    async (request) => {
      const caller = request.caller;
      if (emailKey(caller.email) !== emailKey(request.query.email)) throw forbidden();
      // The app sends the text "null" when no push id has arrived yet.
      const gcm = request.query.gcm_id;
      const pushId = gcm === undefined || gcm === '' || gcm === 'null' || gcm === 'undefined' ? null : gcm;
      await setPushId(db, caller.userId, pushId);
      return SUCCESS;
    },
  );
}
