import type { FastifyBaseLogger } from 'fastify';
import { codeMessage, type SmsMessage, type SmsSender } from '../auth/one-time-codes.ts';
import type { SmsSettings } from '../config.ts';
import { internationalNumber } from './number.ts';

const RETRIES = 2;

type Attempt = { ok: true } | { ok: false; retry: boolean; reason: string };

/**
 * Codes through an SMS provider's HTTP endpoint. Sending runs after the code request is answered: the
 * code stays valid whatever the provider does, and the user can ask again. A failure is logged without
 * the code or the number.
 */
export class ProviderSms implements SmsSender {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly settings: SmsSettings & { url: string },
    private readonly log: FastifyBaseLogger,
  ) {}

  send(message: SmsMessage): void {
    if (message.mobile_number === null || message.mobile_number.trim() === '') {
      this.log.warn({ purpose: message.purpose }, 'SMS not sent: the account has no phone number');
      return;
    }
    const body = JSON.stringify({ to: internationalNumber(message.mobile_number, this.settings.countryCode), text: codeMessage(message.code) });
    // deliver() ends every failure in the log line; nothing is left to reject.
    const delivery = this.deliver(body, message.purpose).finally(() => this.pending.delete(delivery));
    this.pending.add(delivery);
  }

  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async deliver(body: string, purpose: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const result = await this.attempt(body);
      if (result.ok) return;
      if (!result.retry || attempt === RETRIES) {
        this.log.error({ purpose, attempts: attempt + 1, reason: result.reason }, 'the SMS provider did not take a one-time code');
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, this.settings.retryDelayMs * 2 ** attempt));
    }
  }

  private async attempt(body: string): Promise<Attempt> {
    try {
      const res = await fetch(this.settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.token}` },
        body,
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      await res.body?.cancel();
      if (res.ok) return { ok: true };
      return { ok: false, retry: res.status >= 500, reason: `status ${res.status}` };
    } catch (err) {
      const timedOut = err instanceof DOMException && err.name === 'TimeoutError';
      // A connection that failed is as passing as a time-out.
      return { ok: false, retry: true, reason: timedOut ? 'time-out' : 'no connection' };
    }
  }
}
