import type { FastifyError, FastifyInstance } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent with the error reply (e.g. Retry-After). */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Sign-in required') => new HttpError(401, message);
export const forbidden = (message = 'Not allowed for this account') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
/** The record is in a state that does not allow the request (closed, already paid, full). */
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = (message = 'Too many attempts, please try again later') => new HttpError(429, message);

/** A 400 that lists every failed field rule, when there is one. */
export function refuseProblems(problems: readonly string[]): void {
  if (problems.length > 0) throw badRequest(problems.join('; '));
}

/**
 * Every error leaves as `{ "error": "..." }`. Below 500 the message is ours (or Fastify's, which says
 * what was wrong with the request); at 500 and above the client learns nothing of the inside.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) {
      return reply.code(400).send({ error: `Invalid request: ${err.message}` });
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (err instanceof HttpError) {
      reply.headers(err.headers);
      // Ours (a busy server, an unreachable provider): the message tells nothing of the inside.
      if (status >= 500) {
        request.log.warn({ status }, err.message);
        return reply.code(status).send({ error: err.message });
      }
    }
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.code(status).send({ error: 'Internal server error' });
    }
    return reply.code(status).send({ error: err.message });
  });
}
