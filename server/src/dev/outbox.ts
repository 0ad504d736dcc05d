import type { FastifyBaseLogger } from 'fastify';
import { codeMessage, type SmsMessage, type SmsSender } from '../auth/one-time-codes.ts';
import { emailKey } from '../db/accounts.ts';

export interface OutboxEntry extends SmsMessage {
  at: string;
}

const KEEP = 500;

/** The development stand-in for an SMS gateway: messages are kept in memory and printed to the log. */
export class DevOutbox implements SmsSender {
  private readonly messages: OutboxEntry[] = [];

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  send(message: SmsMessage): void {
    this.messages.push({ ...message, at: new Date(this.now()).toISOString() });
    if (this.messages.length > KEEP) this.messages.splice(0, this.messages.length - KEEP);
    this.log.info(
      { to: message.mobile_number, email: message.email, purpose: message.purpose },
      `SMS (development outbox): ${codeMessage(message.code)}`,
    );
  }

  /** Newest last. */
  list(email?: string): OutboxEntry[] {
    if (email === undefined) return [...this.messages];
    const key = emailKey(email);
    return this.messages.filter((m) => emailKey(m.email) === key);
  }
}

/** KESTROVA_SMS=log without a provider: the operator asked for codes in the log, to pass them on by hand. */
export class LoggedSms implements SmsSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  send(message: SmsMessage): void {
    this.log.warn({ to: message.mobile_number, email: message.email, purpose: message.purpose }, `SMS (log only, no provider): ${codeMessage(message.code)}`);
  }
}
