import { hasText, isFilled, isLetters, isLongEnoughPassword, isTenDigits, problems, SHORT_PASSWORD_MESSAGE, validateEmail } from '@kestrova/contract';
import type { Context } from '../context.ts';
import { confirmPhone, findUserByEmail, insertAccount, type UserRow } from '../db/accounts.ts';
import { isUniqueViolation } from '../db/connection.ts';
import type { CodePurpose } from '../db/one-time-codes.ts';
import { checkCode, codeCheckSchema } from '../auth/account-tries.ts';
import { conflict, notFound, refuseProblems } from '../http/errors.ts';
import { messageReply, object, optionalText, replies, SUCCESS, text, type Api } from '../http/schema.ts';

/* Registration and the phone number: the confirmation code, its resend and the number's shown end. */

export function registrationRoutes(api: Api, ctx: Context): void {
  const { db, credentials, codes } = ctx;

  api.post(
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
      await ctx.guardAddress(request);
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
      if (await findUserByEmail(db, b.email)) return { message: 'exists' };
      // Nothing is made for a number that has had its codes this hour.
      await codes.refuseSpentNumber(b.phone, request.ip);

      const passwordHash = await credentials.hashPassword(b.password, request.ip);
      let user: UserRow;
      try {
        user = await insertAccount(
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
        if (isUniqueViolation(err)) return { message: 'exists' };
        throw err;
      }
      // Should another registration have taken the number's last code meanwhile, the code goes out at sign-in.
      await codes.ensureSent(user, 'phone', request.ip);
      return SUCCESS;
    },
  );

  // The confirmation code is spent by a right answer, which confirms the number.
  api.post('/otpVerify', { schema: codeCheckSchema }, async (request) => {
    const { email, otp } = request.body;
    return checkCode(ctx, request, email, async (user) => {
      if (!(await codes.consume(user.id, 'phone', otp))) return false;
      await confirmPhone(db, user.id);
      return true;
    });
  });

  api.get(
    '/getMobileNo',
    {
      schema: { querystring: object({ email: text(320) }), response: replies(object({ mobile_number: text(4) }), 400, 404, 429) },
    },
    async (request) => {
      await ctx.guardAddress(request);
      const user = await findUserByEmail(db, request.query.email);
      if (!user) throw notFound('No account has this e-mail address');
      // Only the end of the number: the screen shows six asterisks before it.
      return { mobile_number: (user.mobile_number ?? '').slice(-4) };
    },
  );

  api.get(
    '/resendOtp',
    { schema: { querystring: object({ email: text(320) }), response: replies(messageReply, 400, 404, 409, 429) } },
    async (request) => {
      await ctx.guardAddress(request);
      const user = await findUserByEmail(db, request.query.email);
      if (!user) throw notFound('No account has this e-mail address');
      // Send again what was sent last; with nothing under way, an unconfirmed phone is what needs a code.
      const purpose: CodePurpose | null = await codes.latestLivePurpose(user.id) ?? (user.phone_confirmed ? null : 'phone');
      if (!purpose) throw conflict('There is no code to send again');
      await codes.issue(user, purpose, request.ip);
      return SUCCESS;
    },
  );
}
