import type { FastifyBaseLogger } from 'fastify';
import type { SmsMessage, SmsSender } from '../auth/one-time-codes.ts';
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
      `SMS (development outbox): your Kestrova code is ${message.code}`,
    );
  }

  /** Newest last. */
  list(email?: string): OutboxEntry[] {
    if (email === undefined) return [...this.messages];
    const key = emailKey(email);
    return this.messages.filter((m) => emailKey(m.email) === key);
  }
}

/** Outside development there is no SMS gateway yet: say that a message was due, never its code. */
export class UndeliveredSms implements SmsSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  send(message: SmsMessage): void {
    this.log.warn({ purpose: message.purpose }, 'no SMS gateway is configured: a one-time code was not delivered');
  }
}
