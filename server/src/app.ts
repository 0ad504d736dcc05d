import type { AddressInfo } from 'node:net';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { ConfigError, type Config } from './config.ts';
import type { Context } from './context.ts';
import { openDatabase, type Db } from './db/connection.ts';
import { allStoredNames } from './db/stored-files.ts';
import { Credentials } from './auth/credentials.ts';
import { OneTimeCodes } from './auth/one-time-codes.ts';
import { WindowCounter } from './auth/rate-limit.ts';
import { SignInFailures } from './auth/failures.ts';
import { HashGate } from './auth/hash-gate.ts';
import type { Provider } from './auth/providers.ts';
import { installErrorHandling, tooManyRequests } from './http/errors.ts';
import type { SchemaTypes } from './http/schema.ts';
import { serverTimeouts } from './http/timeouts.ts';
import { endConnectionsWhenClosing } from './http/shutdown.ts';
import { guardSlowClients } from './http/slow-clients.ts';
import { refuseLoneSurrogates, refuseTextControls } from './http/text.ts';
import { pushIdRoutes, signInRoutes } from './routes/sign-in.ts';
import { registrationRoutes } from './routes/registration.ts';
import { recoveryRoutes } from './routes/recovery.ts';
import { paymentNotifyRoutes } from './routes/payment-notify.ts';
import { authenticatedScope, type Area } from './routes/authenticated.ts';
import { profileRoutes } from './routes/profile.ts';
import { historyRoutes } from './routes/history.ts';
import { familyRoutes } from './routes/family.ts';
import { queryRoutes } from './routes/queries.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { surgeryRoutes } from './routes/surgery.ts';
import { planRoutes } from './routes/plans.ts';
import { openFileStore, type FileStore } from './files/store.ts';
import { sweepInBackground } from './files/sweep.ts';
import { UploadRefusals, uploadRefusalRoutes } from './files/dev.ts';
import { UploadQuota } from './files/quota.ts';
import { pageRoutes } from './routes/pages.ts';
import { healthRoutes } from './routes/health.ts';
import { webRoutes } from './routes/web.ts';
import { smsSender } from './sms/sender.ts';
import { answerNotices } from './push/setup.ts';
import { devRoutes } from './dev/routes.ts';

export interface ServerOptions {
  /** Milliseconds since 1970; tests pass a clock they can move. */
  now?: () => number;
  /** An already opened database (otherwise config.dbFile is opened, and closed with the server). */
  db?: Db;
  /** Where the log goes (standard output otherwise). */
  logStream?: NodeJS.WritableStream;
  /** An already opened file store (otherwise the one config.files names). */
  files?: FileStore;
}

const BODY_LIMIT = 64 * 1024;

/**
 * The signed-in areas of the API (see routes/authenticated.ts): a new area adds its line here.
 * The open routes (sign-in and sign-out, registration and the phone code, recovery) are in OPEN_AREAS.
 */
const AUTHENTICATED_AREAS: readonly Area[] = [
  pushIdRoutes,
  profileRoutes,
  historyRoutes,
  familyRoutes,
  queryRoutes,
  uploadRoutes,
  planRoutes,
  surgeryRoutes,
];

/** The areas that answer without a credential. */
const OPEN_AREAS: readonly Area[] = [signInRoutes, registrationRoutes, recoveryRoutes, paymentNotifyRoutes];

function loggerOptions(config: Config, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    // Credentials never reach the log, whatever a serializer adds later.
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[redacted]' },
  };
}

/** Builds the server (not listening): the API under /api/, development stand-ins under /dev/, the app at /. */
export async function buildServer(config: Config, options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    bodyLimit: BODY_LIMIT,
    // request.ip: the client's address, also behind the load balancers named in KESTROVA_TRUST_PROXY.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // Types are checked as sent: a number where text is expected is an error, not quietly converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    ...serverTimeouts(config.timeouts),
    // One line per request once it is answered (below) rather than Fastify's two: a tenth of a call's work.
    logController: new LogController({ disableRequestLogging: true }),
  });
  installErrorHandling(app);
  endConnectionsWhenClosing(app);
  guardSlowClients(app, config.clients);
  if (config.logLevel === 'info' || config.logLevel === 'debug' || config.logLevel === 'trace') {
    app.addHook('onResponse', (request, reply, done) => {
      const line = { method: request.method, url: request.url, statusCode: reply.statusCode, responseTime: reply.elapsedTime };
      if (reply.statusCode >= 500) request.log.error(line, 'request completed');
      else request.log.info(line, 'request completed');
      done();
    });
  }

  // Settings that need no database are checked first: a refused start leaves nothing open.
  // Without the gateway's key no payment could ever complete, while patients would still be charged.
  if (config.payment.notifySecret === null) {
    throw new ConfigError(['KESTROVA_PAYMENT_NOTIFY_SECRET must be set outside development mode: it checks the payment gateway\'s notifications']);
  }
  const { sender: sms, outbox } = smsSender(config, app.log, now);
  const noticesOn = answerNotices(config, app.log, now);
  const opened = options.db ? null : await openDatabase(config.databaseUrl ?? config.dbFile);
  const db: Db = options.db ?? opened!;
  // After the last request has been answered: what answered requests left running in the background (codes on
  // their way to the SMS provider, answer notices) ends first, since it may still use the database.
  app.addHook('onClose', async () => {
    await Promise.all([sms.settled?.(), ctx.answerNotices?.settled()]);
    await opened?.close();
  });
  const { limits } = config;
  const failures = new SignInFailures(
    db,
    { maxPerAddress: limits.accountFailures, windowMs: limits.accountWindowMs, slowAfter: limits.slowAfter, baseDelayMs: 250, maxDelayMs: 8000, refusedViewMs: config.credentialRecheckMs },
    now,
  );
  const byAddress = new WindowCounter(db, 'address-requests', config.limits.addressMax, config.limits.addressWindowMs, now);

  const ownOrigin = () => {
    const address = app.server.address() as AddressInfo | null;
    const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address?.port ?? config.port}`;
  };
  const devUserinfo: Record<Provider, string> = { google: '/dev/oauth/google/oauth2/v1/userinfo', facebook: '/dev/oauth/facebook/v2.2/me' };
  const devAudience: Record<Provider, string> = { google: '/dev/oauth/google/tokeninfo', facebook: '/dev/oauth/facebook/debug_token' };

  const files = options.files ?? await openFileStore(config.files, (message, err) => app.log.warn({ err }, message));
  // Also the first word with a bucket: wrong settings for it stop the start here.
  await files.clearLeftovers(now());
  if (config.files.kind === 's3') app.addHook('onReady', async () => sweepInBackground(files, () => allStoredNames(db), now(), app.log));
  const ctx: Context = {
    config,
    db,
    now,
    files,
    uploadRefusals: config.dev ? new UploadRefusals() : null,
    uploadQuota: new UploadQuota(config.quotas),
    credentials: new Credentials(
      db,
      config.scryptLogN,
      failures,
      new WindowCounter(db, 'address-basic-failures', config.limits.addressMax, config.limits.addressWindowMs, now),
      new HashGate(limits.passwordChecks, limits.passwordQueue),
      now,
      config.credentialRecheckMs,
    ),
    codes: new OneTimeCodes(db, sms, config.limits.codeSendsPerHour, config.scryptLogN, now),
    answerNotices: noticesOn?.(db) ?? null,
    acceptedVersions: new Set(config.acceptedVersions),
    failures,
    async guardAddress(request) {
      if (!(await byAddress.hit(request.ip))) throw tooManyRequests();
    },
    userinfoUrl(provider) {
      const configured = provider === 'google' ? config.googleUserinfoUrl : config.facebookUserinfoUrl;
      return configured ?? ownOrigin() + devUserinfo[provider];
    },
    audienceUrl(provider) {
      const configured = provider === 'google' ? config.googleTokeninfoUrl : config.facebookDebugTokenUrl;
      return configured ?? ownOrigin() + devAudience[provider];
    },
  };

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const origin = request.headers.origin;
    if (origin && request.url.startsWith('/api/') && config.corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    done();
  });
  app.addHook('preValidation', refuseLoneSurrogates);
  app.addHook('preValidation', refuseTextControls);

  await app.register(
    async (api) => {
      // Preflight for an app served from another allowed origin (e.g. its development server).
      api.options('/*', async (request, reply) => {
        const origin = request.headers.origin;
        if (!origin || !config.corsOrigins.includes(origin)) return reply.code(404).send({ error: 'No such address' });
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'authorization, content-type, accept, accept-language')
          .header('access-control-max-age', '600')
          .send();
      });
      for (const area of OPEN_AREAS) await area(api.withTypeProvider<SchemaTypes>(), ctx);
      await api.register(authenticatedScope, { ctx, areas: AUTHENTICATED_AREAS });
    },
    { prefix: '/api' },
  );

  if (outbox) await app.register(async (dev) => devRoutes(dev.withTypeProvider<SchemaTypes>(), ctx, outbox), { prefix: '/dev' });
  if (ctx.uploadRefusals) await app.register(async (dev) => uploadRefusalRoutes(dev.withTypeProvider<SchemaTypes>(), ctx.uploadRefusals!), { prefix: '/dev' });
  healthRoutes(app, { database: () => db.value('SELECT 1'), files: () => files.reachable() });
  pageRoutes(app);
  await webRoutes(app, config.webRoot);
  return app;
}
