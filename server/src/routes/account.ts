import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { confirmPhone, emailKey, findUserByEmail, insertAccount, replacePasswordHash, setPushId, signInUser, type UserRow } from '../db/accounts.ts';
import type { CodePurpose } from '../db/one-time-codes.ts';
import { passAccountToProver } from '../auth/account-handover.ts';
import { fetchProviderProfile, tokenIsForApp, type Provider, type ProviderApp } from '../auth/providers.ts';
import {
  formProblems,
  hasText,
  isFilled,
  isLetters,
  isLongEnoughPassword,
  isTenDigits,
  NEW_PASSWORD_CHECKS,
  problems,
  SHORT_PASSWORD_MESSAGE,
  validateEmail,
  withoutTextControls,
} from '@kestrova/contract';
import { badRequest, forbidden, HttpError, notFound, refuseProblems, unauthorized } from '../http/errors.ts';
import { object, optionalText, replies, text } from '../http/schema.ts';

const SUCCESS = { message: 'success' } as const;
const messageReply = object({ message: text(20) });

const signInUserSchema = object({
  id: text(20),
  username: text(320),
  role_id: text(1),
  name: text(200),
  patient_id: optionalText(20),
});
const signInReply = object({ user: signInUserSchema });
const providerSignInReply = object({ user: object({ ...signInUserSchema.properties, encrypted_password: text(100) }) });

export function accountRoutes(api: FastifyInstance, ctx: Context): void {
  const { db, credentials, codes } = ctx;

  const refuseOldVersion = (version: string) => {
    if (!ctx.acceptedVersions.has(version)) throw new HttpError(403, 'This version of the app is no longer accepted, please update it');
  };
  /** Counts a try at the account from the caller's address before any checking; 429 once that address has used up its tries. */
  const beginTry = (request: FastifyRequest, email: string) => ctx.failures.begin(emailKey(email), request.ip);
  const { config } = ctx;
  const providerApp: ProviderApp = {
    googleClientId: config.googleClientId,
    facebookAppId: config.facebookAppId,
    // The development stand-in takes any app token.
    facebookAppToken: config.facebookAppSecret ? `${config.facebookAppId}|${config.facebookAppSecret}` : config.dev ? `${config.facebookAppId}|development` : null,
  };

  /** An unconfirmed account that signs in is about to be asked for its code: make sure one is on its way. */
  const ensurePhoneCode = async (user: UserRow, askedFrom: string) => {
    if (codes.hasLive(user.id, 'phone')) return;
    try {
      await codes.issue(user, 'phone', askedFrom);
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
    }
  };

  api.post<{ Body: { username: string; password: string; version: string } }>(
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
      ctx.guardAddress(request);
      const attempt = await beginTry(request, username);
      const user = findUserByEmail(db, username);
      // The hash runs for an unknown address too: the answer must take as long as for a wrong password.
      const passwordRight = await credentials.checkPassword(user, password, request.ip, attempt);
      if (!user || !passwordRight) throw unauthorized('Invalid username or password');
      attempt.succeeded();
      if (!user.phone_confirmed) {
        await ensurePhoneCode(user, request.ip);
        throw new HttpError(406, 'The phone number of this account is not confirmed yet');
      }
      credentials.rememberPassword(username, password, user);
      return { user: signInUser(user) };
    },
  );

  api.post<{
    Body: { username: string; name?: string | null; version: string; registration_url?: string | null; provider: Provider; access_token: string };
  }>(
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
      ctx.guardAddress(request);
      const attempt = await beginTry(request, username);
      // The e-mail address is trusted only as the provider vouches for it, and only with a token made for this app.
      const profile = await fetchProviderProfile(provider, ctx.userinfoUrl(provider), access_token);
      if (!profile?.email || emailKey(profile.email) !== emailKey(username)) {
        throw unauthorized('The sign-in provider does not confirm this e-mail address');
      }
      if (!(await tokenIsForApp(provider, ctx.audienceUrl(provider), access_token, providerApp))) {
        throw unauthorized('The sign-in provider gave this token to another app');
      }
      let user = findUserByEmail(db, username);
      if (!user) {
        // The provider's name is the user's to change there, not here: NUL and direction controls are dropped, not refused.
        const given = [request.body.name, profile.name, username.split('@')[0]].map((n) => (n ? withoutTextControls(n) : n));
        const name = (given.find(hasText) ?? 'Kestrova user').trim().slice(0, 200);
        // There is no phone number to confirm on an account made this way.
        user = insertAccount(
          db,
          { role_id: '2', email: username, name, phone_confirmed: true, password_hash: null, registration_url: request.body.registration_url, email_proven: true },
          ctx.now(),
        );
      } else {
        // A password registration of this address may have been anyone's: the prover takes it over.
        user = passAccountToProver(db, credentials, user, ctx.now());
      }
      attempt.succeeded();
      if (!user.phone_confirmed) {
        await ensurePhoneCode(user, request.ip);
        throw new HttpError(406, 'The phone number of this account is not confirmed yet');
      }
      return { user: { ...signInUser(user), encrypted_password: credentials.issueSecret(user) } };
    },
  );

  api.get<{ Querystring: { appversion?: string } }>(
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

  api.post<{
    Body: { country: string; registration_url?: string | null; email: string; name: string; password: string; role: string; phone: string };
  }>(
    '/register',
    {
      schema: {
        body: object(
          {
            country: text(100),
            registration_url: optionalText(500),
            email: text(320),
            name: text(200),
            password: text(1024),
            role: text(20),
            phone: text(20),
          },
          ['country', 'email', 'name', 'password', 'role', 'phone'],
        ),
        response: replies(messageReply, 400, 429),
      },
    },
    async (request) => {
      const b = request.body;
      ctx.guardAddress(request);
      refuseProblems(
        problems([
          [validateEmail(b.email), 'Please enter Valid Email-ID'],
          [isFilled(b.password), 'Please enter Password'],
          [isLongEnoughPassword(b.password), SHORT_PASSWORD_MESSAGE],
          // Stricter than the app's length check: the number receives the codes.
          [isTenDigits(b.phone), 'Please enter Valid Phone no'],
          [isLetters(b.name), 'Please enter Name'],
          [hasText(b.country), 'Please Select a country'],
          [b.role === 'patient', 'Only patient accounts can be registered'],
        ]),
      );
      if (findUserByEmail(db, b.email)) return { message: 'exists' };
      // Nothing is made for a number that has had its codes this hour.
      codes.refuseSpentNumber(b.phone, request.ip);

      const passwordHash = await credentials.hashPassword(b.password, request.ip);
      let user: UserRow;
      try {
        user = insertAccount(
          db,
          {
            role_id: '2',
            email: b.email,
            name: b.name,
            mobile_number: b.phone,
            country: b.country,
            phone_confirmed: false,
            password_hash: passwordHash,
            registration_url: b.registration_url,
            email_proven: false,
          },
          ctx.now(),
        );
      } catch (err) {
        // Two registrations of one address at once: the second meets the unique key.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return { message: 'exists' };
        throw err;
      }
      // Should another registration have taken the number's last code meanwhile, the code goes out at sign-in.
      await ensurePhoneCode(user, request.ip);
      return SUCCESS;
    },
  );

  api.post<{ Body: { email: string; otp: string } }>(
    '/otpVerify',
    { schema: { body: object({ email: text(320), otp: text(20) }), response: replies(messageReply, 400, 429) } },
    async (request) => {
      const { email, otp } = request.body;
      ctx.guardAddress(request);
      const attempt = await beginTry(request, email);
      const user = findUserByEmail(db, email);
      if (!user || !(await codes.consume(user.id, 'phone', otp))) return { message: 'failure' };
      confirmPhone(db, user.id);
      attempt.succeeded();
      return SUCCESS;
    },
  );

  api.get<{ Querystring: { email: string } }>(
    '/getMobileNo',
    {
      schema: { querystring: object({ email: text(320) }), response: replies(object({ mobile_number: text(4) }), 400, 404, 429) },
    },
    async (request) => {
      ctx.guardAddress(request);
      const user = findUserByEmail(db, request.query.email);
      if (!user) throw notFound('No account has this e-mail address');
      // Only the end of the number: the screen shows six asterisks before it.
      return { mobile_number: (user.mobile_number ?? '').slice(-4) };
    },
  );

  api.get<{ Querystring: { email: string } }>(
    '/resendOtp',
    { schema: { querystring: object({ email: text(320) }), response: replies(messageReply, 400, 404, 409, 429) } },
    async (request) => {
      ctx.guardAddress(request);
      const user = findUserByEmail(db, request.query.email);
      if (!user) throw notFound('No account has this e-mail address');
      // Send again what was sent last; with nothing under way, an unconfirmed phone is what needs a code.
      const purpose: CodePurpose | null = codes.latestLivePurpose(user.id) ?? (user.phone_confirmed ? null : 'phone');
      if (!purpose) throw new HttpError(409, 'There is no code to send again');
      await codes.issue(user, purpose, request.ip);
      return SUCCESS;
    },
  );

  api.post<{ Body: { email: string; type: string } }>(
    '/forgot',
    {
      schema: { body: object({ email: text(320), type: text(20) }), response: replies(object({ value: text(20) }), 400, 429) },
    },
    async (request) => {
      const { email, type } = request.body;
      ctx.guardAddress(request);
      if (type !== 'otp') throw badRequest('Password recovery works by one-time code only (type "otp")');
      const user = findUserByEmail(db, email);
      if (!user) return { value: 'failure' };
      // The code goes to the account's phone only: whoever knows an address must not learn it here.
      // An empty value tells the app to have the entered code checked by verifyforgototp.
      await codes.issue(user, 'recovery', request.ip);
      return { value: '' };
    },
  );

  api.post<{ Body: { email: string; otp: string } }>(
    '/verifyforgototp',
    { schema: { body: object({ email: text(320), otp: text(20) }), response: replies(messageReply, 400, 429) } },
    async (request) => {
      const { email, otp } = request.body;
      ctx.guardAddress(request);
      const attempt = await beginTry(request, email);
      // The code stays usable for updatepassword; a wrong one counts towards its tries.
      const user = findUserByEmail(db, email);
      if (!user || !(await codes.matches(user.id, 'recovery', otp))) return { message: 'failure' };
      attempt.succeeded();
      return SUCCESS;
    },
  );

  api.post<{ Body: { email: string; newpassword: string; otp: string } }>(
    '/updatepassword',
    {
      schema: { body: object({ email: text(320), newpassword: text(1024), otp: text(20) }), response: replies(messageReply, 400, 429) },
    },
    async (request) => {
      const { email, newpassword, otp } = request.body;
      ctx.guardAddress(request);
      refuseProblems(formProblems(NEW_PASSWORD_CHECKS, { newpassword }));
      const attempt = await beginTry(request, email);
      const user = findUserByEmail(db, email);
      if (!user || !(await codes.matches(user.id, 'recovery', otp))) return { message: 'failure' };
      // Hashed before the code is spent: a busy server (503) must leave the code usable.
      const passwordHash = await credentials.hashPassword(newpassword, request.ip, { account: user, attempt });
      if (!(await codes.consume(user.id, 'recovery', otp))) return { message: 'failure' };
      attempt.succeeded();
      // The account may have passed to whoever proved its address while this request ran.
      if (!replacePasswordHash(db, user.id, user.password_hash, passwordHash)) return { message: 'failure' };
      // Whoever held the account before the recovery is out: old credentials and provider sign-ins alike.
      credentials.revokeSecrets(user.id);
      return SUCCESS;
    },
  );

  api.get<{ Querystring: { email: string } }>(
    '/logout',
    { schema: { querystring: object({ email: text(320) }), response: replies(messageReply, 400) } },
    async (request) => {
      // Signing out always succeeds: an app that lost its credential must still get to the sign-in screen.
      // Only the account's own credential may forget its push id.
      const caller = await credentials.identify(request).catch(() => null);
      if (caller && emailKey(caller.email) === emailKey(request.query.email)) {
        setPushId(db, caller.userId, null);
        // A provider sign-in's secret ends with the session it started.
        credentials.revokeSecrets(caller.userId);
      }
      return SUCCESS;
    },
  );
}

/** The signed-in half of the push id: storing it (sign-out, which forgets it, is open). */
export function pushIdRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  api.get<{ Querystring: { email: string; gcm_id?: string } }>(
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
      setPushId(db, caller.userId, pushId);
      return SUCCESS;
    },
  );
}
