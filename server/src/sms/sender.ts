import type { FastifyBaseLogger } from 'fastify';
import type { SmsSender } from '../auth/one-time-codes.ts';
import { ConfigError, type Config } from '../config.ts';
import { DevOutbox, LoggedSms } from '../dev/outbox.ts';
import { ProviderSms } from './provider.ts';

/**
 * Where this server sends codes: a configured provider first (in development too, to try it), else the
 * development outbox, else the log when KESTROVA_SMS=log says so. Otherwise nobody could register or
 * recover a password, and the server does not start.
 */
export function smsSender(config: Config, log: FastifyBaseLogger, now: () => number): { sender: SmsSender; outbox: DevOutbox | null } {
  const { sms } = config;
  const outbox = config.dev ? new DevOutbox(log, now) : null;
  if (sms.url !== null) return { sender: new ProviderSms({ ...sms, url: sms.url }, log), outbox };
  if (outbox) return { sender: outbox, outbox };
  if (sms.logOnly) return { sender: new LoggedSms(log), outbox };
  throw new ConfigError(['KESTROVA_SMS_URL must name the SMS provider outside development mode (or KESTROVA_SMS=log to write codes to the log only)']);
}
