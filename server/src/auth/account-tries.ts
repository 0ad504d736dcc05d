import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { emailKey, findUserByEmail, type UserRow } from '../db/accounts.ts';
import { FAILURE, messageReply, object, replies, SUCCESS, text } from '../http/schema.ts';
import type { Attempt, SignInFailures } from './failures.ts';

/*
 * Tries at an account by its e-mail address (a password, a one-time code), counted per account and
 * client address before anything is checked.
 */

/** What the tries need of the server: the account failures, the per-address count, the accounts. */
export interface TryScope {
  db: Db;
  failures: SignInFailures;
  /** 429 once the client address has made too many requests to the sign-in and code endpoints. */
  guardAddress(request: FastifyRequest): Promise<void>;
}

/** Counts a try at the account from the caller's address before any checking; 429 once that address has used up its tries. */
export function beginTry(ctx: Pick<TryScope, 'failures'>, request: FastifyRequest, email: string): Promise<Attempt> {
  return ctx.failures.begin(emailKey(email), request.ip);
}

/** The two code checks' request and replies: `{ email, otp }` → `{ "message": "success" | "failure" }`. */
export const codeCheckSchema = {
  body: object({ email: text(320), otp: text(20) }),
  response: replies(messageReply, 400, 429),
};

/**
 * A check of a one-time code entered for the account of `email`: the phone confirmation spends its
 * code, the recovery check only looks at it. `check` says whether the code is right and does what a
 * right one does; an unknown address and a wrong code answer alike.
 */
export async function checkCode(
  ctx: TryScope,
  request: FastifyRequest,
  email: string,
  check: (user: UserRow) => Promise<boolean>,
): Promise<typeof SUCCESS | typeof FAILURE> {
  await ctx.guardAddress(request);
  const attempt = await beginTry(ctx, request, email);
  const user = await findUserByEmail(ctx.db, email);
  if (!user || !(await check(user))) return FAILURE;
  await attempt.succeeded();
  return SUCCESS;
}
