import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isTimeZone } from './http/shown-time.ts';
import { parseFileSettings, type FileSettings } from './files/settings.ts';
import { parsePaymentLinks, type PaymentLinks } from './payments/links.ts';

/** Root of the repository (server/src/ → two levels up). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Where uploads go unless KESTROVA_UPLOADS says otherwise: a folder beside the database. */
export function uploadsDirBeside(dbFile: string): string {
  return path.join(path.dirname(path.resolve(dbFile)), 'uploads');
}

export interface RateLimits {
  /** Requests to the sign-in and code endpoints per client address and window. */
  addressMax: number;
  addressWindowMs: number;
  /** Failed sign-ins or code checks per account and client address and window; past it that address is refused. */
  accountFailures: number;
  accountWindowMs: number;
  /** Failed checks of one account from one address answered without delay; that address's later ones wait longer and longer. */
  slowAfter: number;
  /** Password hashes computed at once, and how many more may wait; past that the answer is 503. */
  passwordChecks: number;
  passwordQueue: number;
  /** One-time codes within an hour: per phone number and per account, recovery codes per asking client address. */
  codeSendsPerHour: number;
}

export interface Config {
  port: number;
  host: string;
  dbFile: string;
  /** A `postgres://` URL: the database is PostgreSQL there, and `dbFile` is not used. null: SQLite in `dbFile`. */
  databaseUrl: string | null;
  /** Uploaded files (and the demo files); beside the database unless set. */
  uploadsDir: string;
  /** The store of those files: the folder above, or a bucket (KESTROVA_FILES_URL). */
  files: FileSettings;
  webRoot: string;
  dev: boolean;
  acceptedVersions: string[];
  scryptLogN: number;
  /** null: this server's own development provider (only possible in development mode). */
  googleUserinfoUrl: string | null;
  facebookUserinfoUrl: string | null;
  /** Where the audience of a provider token is read (Google's token info, Facebook's debug_token); null as above. */
  googleTokeninfoUrl: string | null;
  facebookDebugTokenUrl: string | null;
  /** The app's ids at the providers: a token made for another app does not sign in here. */
  googleClientId: string;
  facebookAppId: string;
  /** Facebook's debug_token needs the app's own token ("<app id>|<app secret>"); null: Facebook sign-in is off outside development. */
  facebookAppSecret: string | null;
  demoPassword: string;
  logLevel: string;
  /** The service's zone (an IANA name): every time the API shows is written in it. */
  timeZone: string;
  /** Browser origins (other than our own) allowed to call the API, e.g. a dev server of the app. */
  corsOrigins: string[];
  /** Addresses (or CIDR ranges) of the load balancers whose X-Forwarded-For names the client; none: the peer is the client. */
  trustedProxies: string[];
  limits: RateLimits;
  timeouts: Timeouts;
  /** On SIGTERM, requests under way get this long to finish before their connections are cut. */
  shutdownGraceMs: number;
  /** How old an instance's knowledge of an account's ended credentials and refused addresses may be. */
  credentialRecheckMs: number;
  quotas: Quotas;
  clients: ClientLimits;
  payment: PaymentSettings;
  sms: SmsSettings;
  push: PushSettings;
}

/** The gateway's notifications (routes/payment-notify.ts). */
export interface PaymentSettings {
  /** The key the gateway signs with; in development a random one of this process when unset; null: none (no start outside development). */
  notifySecret: string | null;
  /** The pay-by-link page of each amount, as in the app's build. */
  links: PaymentLinks;
}

/** Where one-time codes go outside development. */
export interface SmsSettings {
  /** The provider's endpoint; null: no provider. */
  url: string | null;
  token: string;
  /** KESTROVA_SMS=log: without a provider, codes are written to the log only (and the server may start). */
  logOnly: boolean;
  /** Calling code put before a number stored without one (digits, no "+"). */
  countryCode: string;
  timeoutMs: number;
  /** The first retry waits this long, the second twice as long. */
  retryDelayMs: number;
}

/** Push messages through Firebase Cloud Messaging; no service account: nothing is sent. */
export interface PushSettings {
  serviceAccountFile: string | null;
  fcmUrl: string;
}

/** What one account may put on the server. */
export interface Quotas {
  /** Files of one query (its own), one reply or one surgery request. */
  filesPerRecord: number;
  /** Bytes of the files an account has uploaded, to whichever record (a doctor's answers count for the doctor). */
  storedBytesPerAccount: number;
  /** New queries, and new surgery requests, per account within any 24 hours. */
  queriesPerDay: number;
  surgeryRequestsPerDay: number;
}

/** What one client may hold of the server while it sends. */
export interface ClientLimits {
  /** A body that has taken longer than `bodyFloorAfterMs` must have come at least this fast on average, or it is cut with 408. */
  bodyFloorBytesPerS: number;
  bodyFloorAfterMs: number;
  /** Open connections from one address; a further one is closed at once. */
  connectionsPerAddress: number;
}

export interface Timeouts {
  /** A socket with no traffic either way for this long is closed. */
  connectionMs: number;
  /** The whole request (headers and body) must have arrived within this; uploads of 25 MB on a slow network included. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'ConfigError';
  }
}

/** An address of this machine alone: 127.0.0.0/8, ::1 (also as an IPv4-mapped address) or localhost. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  return net.isIPv4(v4) && v4.startsWith('127.');
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Reads every setting from the environment (KESTROVA_*), with development defaults.
 * Collects all problems before failing, so that one start shows everything that is wrong.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];
  const text = (name: string, fallback: string): string => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? fallback : v.trim();
  };
  /** A comma-separated setting, without empty entries. */
  const list = (name: string, fallback: string): string[] =>
    text(name, fallback)
      .split(',')
      .map((v) => v.trim())
      .filter((v) => v !== '');
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') return fallback;
    if (!/^\d+$/.test(raw.trim())) {
      problems.push(`${name} must be a whole number, got "${raw}"`);
      return fallback;
    }
    const n = Number(raw.trim());
    if (n < min || n > max) problems.push(`${name} must be between ${min} and ${max}, got ${n}`);
    return n;
  };
  const bool = (name: string, fallback: boolean): boolean => {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') return fallback;
    const v = raw.trim().toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(v)) return true;
    if (['0', 'false', 'no', 'off'].includes(v)) return false;
    problems.push(`${name} must be 1 or 0, got "${raw}"`);
    return fallback;
  };
  const url = (name: string, fallback: string | null): string | null => {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') return fallback;
    try {
      const u = new URL(raw.trim());
      if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('protocol');
      return u.toString();
    } catch {
      problems.push(`${name} must be an http(s) URL, got "${raw}"`);
      return fallback;
    }
  };

  const dev = bool('KESTROVA_DEV', false);
  const port = int('KESTROVA_PORT', 8100, 0, 65535);
  const host = text('KESTROVA_HOST', '127.0.0.1');
  // The stand-ins answer anyone who reaches them (a payment marked paid, every SMS code in the outbox).
  if (dev && !isLoopback(host)) {
    problems.push(`KESTROVA_HOST must be a loopback address (127.0.0.1, ::1 or localhost) in development mode (KESTROVA_DEV, serve --dev), got "${host}"`);
  }
  const dbFile = path.resolve(text('KESTROVA_DB', path.join(REPO_ROOT, 'server/data/kestrova.sqlite')));
  const uploadsDir = path.resolve(text('KESTROVA_UPLOADS', uploadsDirBeside(dbFile)));
  const databaseUrl = env.KESTROVA_DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !/^postgres(?:ql)?:\/\/./.test(databaseUrl)) {
    problems.push('KESTROVA_DATABASE_URL must be a PostgreSQL URL like postgres://user:password@host:5432/kestrova');
  }
  const files = parseFileSettings(env, uploadsDir, problems);
  const webRoot = path.resolve(text('KESTROVA_WEB_ROOT', path.join(REPO_ROOT, 'app/dist/app/browser')));

  const acceptedVersions = list('KESTROVA_ACCEPTED_VERSIONS', '1.1.1');
  if (acceptedVersions.length === 0) problems.push('KESTROVA_ACCEPTED_VERSIONS must name at least one version');

  // 2^17 is the production cost; tests lower it. Below 2^10 a hash is no protection at all.
  const scryptLogN = int('KESTROVA_SCRYPT_LOG_N', 17, 10, 20);

  // In development the sign-in providers are this server's own stand-ins, found from the address it listens on.
  const googleUserinfoUrl = url('KESTROVA_GOOGLE_USERINFO_URL', dev ? null : 'https://www.googleapis.com/oauth2/v1/userinfo');
  const facebookUserinfoUrl = url('KESTROVA_FACEBOOK_USERINFO_URL', dev ? null : 'https://graph.facebook.com/v2.2/me');

  const googleTokeninfoUrl = url('KESTROVA_GOOGLE_TOKENINFO_URL', dev ? null : 'https://oauth2.googleapis.com/tokeninfo');
  const facebookDebugTokenUrl = url('KESTROVA_FACEBOOK_DEBUG_TOKEN_URL', dev ? null : 'https://graph.facebook.com/debug_token');
  // The same ids as the app's build settings.
  const googleClientId = text('KESTROVA_GOOGLE_CLIENT_ID', '418309217735-kq3v7c1n2m8b5x6z9p0a4s7d1f3g6h8j');
  const facebookAppId = text('KESTROVA_FACEBOOK_APP_ID', '418309217735501');
  const facebookAppSecret = env.KESTROVA_FACEBOOK_APP_SECRET?.trim() || null;

  const demoPassword = env.KESTROVA_DEMO_PASSWORD ?? 'Kestrova-demo1';
  if (demoPassword === '') problems.push('KESTROVA_DEMO_PASSWORD must not be empty');

  const logLevel = text('KESTROVA_LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`KESTROVA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const timeZone = text('KESTROVA_TIME_ZONE', 'Asia/Kolkata');
  if (!isTimeZone(timeZone)) problems.push(`KESTROVA_TIME_ZONE must be a time zone name like Asia/Kolkata, got "${timeZone}"`);

  const corsOrigins = list('KESTROVA_CORS_ORIGINS', dev ? 'http://localhost:4200,http://127.0.0.1:4200' : '');
  for (const origin of corsOrigins) {
    try {
      if (new URL(origin).origin !== origin) throw new Error('not an origin');
    } catch {
      problems.push(`KESTROVA_CORS_ORIGINS: "${origin}" is not an origin like http://localhost:4200`);
    }
  }

  // Every limit per client address needs the client's own address: behind a load balancer that is the forwarded one.
  const trustedProxies = list('KESTROVA_TRUST_PROXY', '');
  for (const proxy of trustedProxies) {
    const [address = '', bits, ...rest] = proxy.split('/');
    const family = net.isIP(address);
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (family === 0 || !bitsOk || rest.length > 0) problems.push(`KESTROVA_TRUST_PROXY: "${proxy}" is not an address or range like 10.0.0.0/8`);
  }

  const limits: RateLimits = {
    // Generous: the end-to-end tests sign in many times from 127.0.0.1.
    addressMax: int('KESTROVA_RATE_ADDRESS_MAX', 300, 1, 1_000_000),
    addressWindowMs: int('KESTROVA_RATE_ADDRESS_WINDOW_S', 60, 1, 86_400) * 1000,
    accountFailures: int('KESTROVA_RATE_ACCOUNT_FAILURES', 10, 1, 10_000),
    accountWindowMs: int('KESTROVA_RATE_ACCOUNT_WINDOW_S', 900, 1, 86_400) * 1000,
    codeSendsPerHour: int('KESTROVA_CODE_SENDS_PER_HOUR', 5, 1, 1000),
    slowAfter: int('KESTROVA_RATE_SLOW_AFTER', 5, 0, 1_000_000),
    // About one hash per core at a time; a short queue rides out a burst of sign-ins.
    passwordChecks: int('KESTROVA_PASSWORD_CHECKS', 2, 1, 64),
    passwordQueue: int('KESTROVA_PASSWORD_QUEUE', 8, 0, 1000),
  };

  const timeouts: Timeouts = {
    connectionMs: int('KESTROVA_CONNECTION_TIMEOUT_S', 60, 1, 3600) * 1000,
    // 25 MB at 0.7 Mbit/s takes about 300 s.
    requestMs: int('KESTROVA_REQUEST_TIMEOUT_S', 300, 1, 3600) * 1000,
    keepAliveMs: int('KESTROVA_KEEP_ALIVE_TIMEOUT_S', 10, 1, 3600) * 1000,
  };
  // Under the 30 s that orchestrators commonly allow between SIGTERM and SIGKILL, so that the pool is closed cleanly.
  const shutdownGraceMs = int('KESTROVA_SHUTDOWN_GRACE_S', 25, 0, 3600) * 1000;
  // Half the 1 s within which a credential ended on one instance must be refused on all.
  const credentialRecheckMs = int('KESTROVA_CREDENTIAL_RECHECK_MS', 500, 0, 60_000);

  const quotas: Quotas = {
    filesPerRecord: int('KESTROVA_FILES_PER_RECORD', 10, 1, 1000),
    storedBytesPerAccount: int('KESTROVA_STORAGE_PER_ACCOUNT_MB', 500, 1, 1_000_000) * 1024 * 1024,
    queriesPerDay: int('KESTROVA_QUERIES_PER_DAY', 20, 1, 100_000),
    surgeryRequestsPerDay: int('KESTROVA_SURGERY_REQUESTS_PER_DAY', 20, 1, 100_000),
  };

  const clients: ClientLimits = {
    // 1 KB/s: a phone on a poor 2G link still sends faster; a client that trickles bytes to hold the socket does not.
    bodyFloorBytesPerS: int('KESTROVA_BODY_MIN_BYTES_PER_S', 1024, 1, 10_000_000),
    bodyFloorAfterMs: int('KESTROVA_BODY_MIN_RATE_AFTER_S', 10, 1, 3600) * 1000,
    connectionsPerAddress: int('KESTROVA_CONNECTIONS_PER_ADDRESS', 64, 1, 100_000),
  };

  const notifySecret = env.KESTROVA_PAYMENT_NOTIFY_SECRET?.trim() || null;
  if (notifySecret !== null && notifySecret.length < 16) problems.push('KESTROVA_PAYMENT_NOTIFY_SECRET must have at least 16 characters');
  const payment: PaymentSettings = {
    // The development gateway signs with whatever key this process has: one nobody else knows will do.
    notifySecret: notifySecret ?? (dev ? crypto.randomBytes(32).toString('hex') : null),
    links: parsePaymentLinks(env.KESTROVA_PAYMENT_LINK_IDS, problems),
  };

  const smsMode = text('KESTROVA_SMS', '');
  if (smsMode !== '' && smsMode !== 'log') problems.push(`KESTROVA_SMS may only be "log", got "${smsMode}"`);
  const sms: SmsSettings = {
    url: url('KESTROVA_SMS_URL', null),
    token: text('KESTROVA_SMS_TOKEN', ''),
    logOnly: smsMode === 'log',
    countryCode: text('KESTROVA_SMS_COUNTRY_CODE', '91'),
    timeoutMs: int('KESTROVA_SMS_TIMEOUT_MS', 10_000, 50, 120_000),
    retryDelayMs: int('KESTROVA_SMS_RETRY_DELAY_MS', 1000, 0, 60_000),
  };
  if (sms.url !== null && sms.token === '') problems.push('KESTROVA_SMS_TOKEN must be set with KESTROVA_SMS_URL');
  if (!/^[1-9][0-9]{0,2}$/.test(sms.countryCode)) problems.push(`KESTROVA_SMS_COUNTRY_CODE must be a calling code like 91, got "${sms.countryCode}"`);

  const fcmAccount = text('KESTROVA_FCM_SERVICE_ACCOUNT', '');
  const push: PushSettings = {
    serviceAccountFile: fcmAccount === '' ? null : path.resolve(fcmAccount),
    fcmUrl: url('KESTROVA_FCM_URL', 'https://fcm.googleapis.com')!,
  };

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    port,
    host,
    dbFile,
    databaseUrl,
    uploadsDir,
    files,
    webRoot,
    dev,
    acceptedVersions,
    scryptLogN,
    googleUserinfoUrl,
    facebookUserinfoUrl,
    googleTokeninfoUrl,
    facebookDebugTokenUrl,
    googleClientId,
    facebookAppId,
    facebookAppSecret,
    demoPassword,
    logLevel,
    timeZone,
    corsOrigins,
    trustedProxies,
    limits,
    timeouts,
    shutdownGraceMs,
    credentialRecheckMs,
    quotas,
    clients,
    payment,
    sms,
    push,
  };
}
