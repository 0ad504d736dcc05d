import { formProblems, NEW_PASSWORD_CHECKS } from '@kestrova/contract';
import type { Context } from '../context.ts';
import { findUserByEmail, replacePasswordHash } from '../db/accounts.ts';
import { beginTry, checkCode, codeCheckSchema } from '../auth/account-tries.ts';
import { badRequest, refuseProblems } from '../http/errors.ts';
import { FAILURE, messageReply, object, replies, SUCCESS, text, type Api } from '../http/schema.ts';

/* Password recovery: a code to the account's phone, its check, and the new password that spends it. */

export function recoveryRoutes(api: Api, ctx: Context): void {
  const { db, credentials, codes } = ctx;

  api.post(
    '/forgot',
    {
      schema: { body: object({ email: text(320), type: text(20) }), response: replies(object({ value: text(20) }), 400, 429) },
    },
    async (request) => {
      const { email, type } = request.body;
      await ctx.guardAddress(request);
      if (type !== 'otp') throw badRequest('Password recovery works by one-time code only (type "otp")');
      const user = await findUserByEmail(db, email);
      if (!user) return { value: 'failure' };
      // The code goes to the account's phone only: whoever knows an address must not learn it here.
      // An empty value tells the app to have the entered code checked by verifyforgototp.
      await codes.issue(user, 'recovery', request.ip);
      return { value: '' };
    },
  );

  // The code stays usable for updatepassword; a wrong one counts towards its tries.
  api.post('/verifyforgototp', { schema: codeCheckSchema }, async (request) => {
    const { email, otp } = request.body;
    return checkCode(ctx, request, email, (user) => codes.matches(user.id, 'recovery', otp));
  });

  api.post(
    '/updatepassword',
    {
      schema: { body: object({ email: text(320), newpassword: text(1024), otp: text(20) }), response: replies(messageReply, 400, 429) },
    },
    async (request) => {
      const { email, newpassword, otp } = request.body;
      await ctx.guardAddress(request);
      refuseProblems(formProblems(NEW_PASSWORD_CHECKS, { newpassword }));
      credentials.refuseIfBusy(request.ip);
      const attempt = await beginTry(ctx, request, email);
      const user = await findUserByEmail(db, email);
      if (!user || !(await codes.matches(user.id, 'recovery', otp))) return FAILURE;
      // Hashed before the code is spent: a busy server (503) must leave the code usable.
      const passwordHash = await credentials.hashPassword(newpassword, request.ip, { account: user, attempt });
      if (!(await codes.consume(user.id, 'recovery', otp))) return FAILURE;
      await attempt.succeeded();
      // The account may have passed to whoever proved its address while this request ran.
      if (!(await replacePasswordHash(db, user.id, user.password_hash, passwordHash))) return FAILURE;
      // Whoever held the account before the recovery is out: old credentials and provider sign-ins alike.
      await credentials.revokeSecrets(user.id);
      return SUCCESS;
    },
  );
}
