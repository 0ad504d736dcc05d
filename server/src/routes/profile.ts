/*
 * Lets a signed-in account read its profile, change it and set a new password. The account acted
 * on is the one in `request.caller`; the id or e-mail address sent along only has to agree with
 * it, and a mismatch is refused before the database is touched. The password change depends on its
 * order: open an attempt, check the old password, hash the new one, swap the hashes, and only then
 * revoke the old secrets and remember the new password. A wrong old password is answered with the
 * message `failure`, not with an error status.
 */
import type { Context } from '../context.ts';
import { emailKey, findUserById, replacePasswordHash, updateProfile } from '../db/accounts.ts';
import { formProblems, NEW_PASSWORD_CHECKS, PROFILE_CHECKS } from '@kestrova/contract';
import { forbidden, refuseProblems } from '../http/errors.ts';
import { idValue, object, optionalText, parseId, replies, text, type Api } from '../http/schema.ts';

/**
 * Two names differ from what `/update` takes: `mobile_number` and `address_1` here are `mobile`
 * and `address1` there.
 */
const userdetails = object({
  name: optionalText(200),
  gender: optionalText(20),
  age: optionalText(50),
  mobile_number: optionalText(20),
  country: optionalText(100),
  address_1: optionalText(500),
  city: optionalText(100),
  state: optionalText(100),
  email: text(320),
});

export function profileRoutes(api: Api, ctx: Context): void {
  const { db, credentials } = ctx;

  api.get(
    '/getProfile',
    {
      schema: {
        querystring: object({ user_id: text(20), role_id: text(5) }, ['user_id']),
        response: replies(object({ user_data: object({ userdetails }) }), 400, 401, 403, 429),
      },
    },
    async (request) => {
      const caller = request.caller;
      if (parseId(request.query.user_id, 'user_id') !== caller.userId) throw forbidden();
      const u = (await findUserById(db, caller.userId))!;
      return {
        user_data: {
          userdetails: {
            name: u.name,
            gender: u.gender,
            age: u.age,
            mobile_number: u.mobile_number,
            country: u.country,
            address_1: u.address_1,
            city: u.city,
            state: u.state,
            email: u.email,
          },
        },
      };
    },
  );

  api.post(
    '/update',
    {
      schema: {
        body: object({
          age: text(50),
          gender: { type: 'string', enum: ['Male', 'Female'] },
          id: idValue,
          address1: text(500),
          role_id: text(5),
          name: text(200),
          city: text(100),
          state: text(100),
          mobile: text(20),
          country: text(100),
        }),
        response: replies(object({ message: text(20) }), 400, 401, 403, 429),
      },
    },
    async (request) => {
      const caller = request.caller;
      const b = request.body;
      if (parseId(b.id, 'id') !== caller.userId) throw forbidden();
      // The schema bounds types and lengths; these checks from the contract package judge the
      // content, and a refusal here leaves the stored profile as it was.
      refuseProblems(formProblems(PROFILE_CHECKS, b));
      // The e-mail address is not among the fields written, so this route cannot change it.
      await updateProfile(db, caller.userId, {
        name: b.name,
        gender: b.gender,
        age: b.age,
        mobile_number: b.mobile,
        country: b.country,
        address_1: b.address1,
        city: b.city,
        state: b.state,
      });
      return { message: 'success' };
    },
  );

  api.post(
    '/change_password',
    {
      schema: {
        body: object({ email: text(320), oldpassword: text(1024), newpassword: text(1024) }),
        response: replies(object({ message: text(20) }), 400, 401, 403, 429, 503),
      },
    },
    async (request) => {
      const caller = request.caller;
      const { email, oldpassword, newpassword } = request.body;
      // Both sides go through `emailKey`, so two spellings with the same key count as the same
      // address.
      if (emailKey(email) !== emailKey(caller.email)) throw forbidden();
      // Judged before the old password is looked at, so an unfit new password does not open a
      // sign-in attempt.
      refuseProblems(formProblems(NEW_PASSWORD_CHECKS, { newpassword }));
      // This row is the reference for the whole change: the old password is checked against it,
      // and its hash is the one the swap below expects to find. Reading it afresh just before the
      // swap would hide a change made in between.
      const user = (await findUserById(db, caller.userId))!;
      // A stolen session must not turn into unlimited guesses at the password: wrong tries count as failed sign-ins.
      credentials.refuseIfBusy(request.ip);
      const attempt = await ctx.failures.begin(emailKey(user.email), request.ip);
      if (!(await credentials.checkPassword(user, oldpassword, request.ip, attempt))) return { message: 'failure' };
      // The attempt is settled once the old password proves right, even if the swap below then
      // finds another hash and answers `failure`.
      await attempt.succeeded();
      const passwordHash = await credentials.hashPassword(newpassword, request.ip, { account: user });
      // Only over the password just checked: the account may have passed to whoever proved its address meanwhile.
      if (!(await replacePasswordHash(db, user.id, user.password_hash, passwordHash))) return { message: 'failure' };
      // Other devices and provider sign-ins need the new password now.
      await credentials.revokeSecrets(user.id);
      // The app rebuilds its credential from the stored e-mail address and the new password.
      credentials.rememberPassword(user.email, newpassword, (await findUserById(db, user.id))!);
      return { message: 'success' };
    },
  );
}
