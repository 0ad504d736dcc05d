/*
 * Runs the test server against a loopback HTTP service that plays the SMS provider, and checks
 * what is sent, when it is sent again and what reaches the log. Registering an account is what
 * triggers a message: a test lays down a script of answers, registers, and then reads the requests
 * the provider has received. Script, log and provider are shared, so these tests depend on running
 * one after another. The last suite checks which settings a server needs outside development mode.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { startServer, type TestServer } from './helpers.ts';
import { json, loopbackService } from './loopback.ts';

type Step = 'ok' | 500 | 400 | 'hang';

describe('one-time codes through an SMS provider', () => {
  let script: Step[] = [];
  let provider: Awaited<ReturnType<typeof loopbackService>>;
  let s: TestServer;
  let log = '';
  let registered = 0;

  // The provider has to be up first, because its address goes into the server's settings.
  beforeAll(async () => {
    provider = await loopbackService((_req, res) => {
      // Each request uses up one step, oldest first. With the script used up the answer is "ok",
      // so an unexpected extra request shows in the count of requests and not as a failure.
      const step = script.shift() ?? 'ok';
      if (step === 'hang') return; // never answered: the server's time-out ends it
      if (step === 'ok') json(res, 200, { id: 'msg-1' });
      else json(res, step, { error: 'busy' });
    });
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // The short time-out and delay keep the tests quick: two tries that hang cost about 800 ms
    // instead of the usual waits.
    s = await startServer(
      {
        KESTROVA_SMS_URL: `${provider.url}/messages`,
        KESTROVA_SMS_TOKEN: 'provider-token-1',
        KESTROVA_SMS_TIMEOUT_MS: '400',
        KESTROVA_SMS_RETRY_DELAY_MS: '20',
        KESTROVA_LOG_LEVEL: 'warn',
      },
      { logStream: stream },
    );
  });
  // The server goes first, while the provider can still answer messages on their way.
  afterAll(async () => {
    await s.close();
    await provider.close();
  });

  /** Registers an account with that number; the provider's requests for it. */
  async function register(phone: string, steps: Step[], expectedRequests: number) {
    script = steps;
    // The provider keeps the requests of the whole suite, so this count marks where those of the
    // present registration begin.
    const before = provider.received.length;
    registered += 1;
    const email = `sms.${registered}@example.com`;
    const started = Date.now();
    const reply = await s.post('/api/register', {
      country: 'India',
      registration_url: 'http://localhost/patients/mobileregistration/',
      email,
      name: 'Sms Patient',
      password: 'Secret pass 1',
      role: 'patient',
      phone,
    });
    // Taken before any waiting for the provider, so it measures the registration reply alone.
    const answeredIn = Date.now() - started;
    if (reply.body?.message !== 'success') throw new Error(`register: ${reply.text}`);
    const requests = (await provider.awaitCount(before + expectedRequests)).slice(before);
    // Give a wrong further try the time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(provider.received.length - before).toBe(expectedRequests);
    return { email, reply, answeredIn, requests, bodies: requests.map((r) => JSON.parse(r.body) as { to: string; text: string }) };
  }

  it('sends the number with its calling code and the message, and the code sent is the one that confirms', async () => {
    const { email, reply, requests, bodies } = await register('9811122223', ['ok'], 1);
    expect(reply.body).toEqual({ message: 'success' });
    expect(requests[0]).toMatchObject({ method: 'POST', path: '/messages' });
    expect(requests[0]!.headers).toMatchObject({ authorization: 'Bearer provider-token-1', 'content-type': 'application/json' });
    // Exactly these two fields, in this order; toMatchObject would let further ones pass.
    expect(Object.keys(bodies[0]!)).toEqual(['to', 'text']);
    // The number was given without a prefix; the +91 follows from the country India in the
    // registration.
    expect(bodies[0]!.to).toBe('+919811122223');
    const code = /^Your Kestrova code is (\d{6})$/.exec(bodies[0]!.text)?.[1];
    expect(code).toBeDefined();
    expect((await s.post('/api/otpVerify', { email, otp: code })).body).toEqual({ message: 'success' });
  });

  it('tries again after a 5xx and after a time-out, at most twice, and logs a failure without the code', async () => {
    const retried = await register('9811100001', [500, 'hang', 'ok'], 3);
    expect(retried.reply.body).toEqual({ message: 'success' });
    // All three tries carry the same text, so a retry repeats the code and does not make a new
    // one. Whichever message arrives, its code is the valid one.
    expect(new Set(retried.bodies.map((b) => b.text)).size).toBe(1);

    // Emptied so that the searches below see the lines of the coming registration and not earlier
    // ones.
    log = '';
    const failed = await register('9811100002', ['hang', 500, 'hang'], 3);
    // The code request does not wait for the provider.
    expect(failed.reply.body).toEqual({ message: 'success' });
    expect(failed.answeredIn).toBeLessThan(400); // a single try would take longer
    // The last try ends with its time-out.
    for (const end = Date.now() + 3000; !log.includes('did not take') && Date.now() < end; ) await new Promise((r) => setTimeout(r, 10));
    expect(log).toContain('the SMS provider did not take a one-time code');
    // The message ends with the code, as the pattern in the first test shows, so its last six
    // characters are the code.
    const code = failed.bodies[0]!.text.slice(-6);
    expect(log).not.toContain(code);
    expect(log).not.toContain('9811100002');
    // The code stays valid: the account can be confirmed with it.
    expect((await s.post('/api/otpVerify', { email: failed.email, otp: code })).body).toEqual({ message: 'success' });
  });

  it('does not repeat a message that the provider refused with a 4xx', async () => {
    // The 100 ms pause in register() is well beyond the 20 ms retry delay, so a second try would
    // have been counted.
    await register('9811100003', [400], 1);
  });

  it('finishes the messages on their way before a closing server closes the database', async () => {
    // A server of its own, closed in the middle of a retry.
    const closing = await startServer({ KESTROVA_SMS_URL: `${provider.url}/messages`, KESTROVA_SMS_TOKEN: 'provider-token-1', KESTROVA_SMS_RETRY_DELAY_MS: '300' });
    // The first try gets a 500, so the second is still waiting out its 300 ms when close() is
    // called below.
    script = [500, 'ok'];
    const before = provider.received.length;
    const reply = await closing.post('/api/register', {
      country: 'India',
      registration_url: null,
      email: 'sms.closing@example.com',
      name: 'Sms Patient',
      password: 'Secret pass 1',
      role: 'patient',
      phone: '9811100077',
    });
    expect(reply.body).toEqual({ message: 'success' });
    await closing.close();
    // Read straight after close() returns: a count of 1 would mean that closing had dropped the
    // waiting retry.
    expect(provider.received.length - before).toBe(2);
  });
});

describe('without development mode', () => {
  it('refuses to start without a provider unless KESTROVA_SMS=log', async () => {
    const production = { KESTROVA_LOG_LEVEL: 'silent', KESTROVA_PAYMENT_NOTIFY_SECRET: 'notify-secret-0123456789' };
    const start = buildServer(loadConfig(production));
    // The same promise is checked twice; a rejected promise keeps its error, so one start serves
    // for both the class and the message.
    await expect(start).rejects.toThrow(ConfigError);
    await expect(start).rejects.toThrow(/KESTROVA_SMS_URL/);
    // These two mistakes are caught while the settings are read, so loadConfig throws at once,
    // whereas the missing provider above makes buildServer reject.
    expect(() => loadConfig({ KESTROVA_SMS: 'print' })).toThrow(/KESTROVA_SMS may only be "log"/);
    expect(() => loadConfig({ KESTROVA_SMS_URL: 'https://sms.example.com/send' })).toThrow(/KESTROVA_SMS_TOKEN/);

    // The same settings with "log" chosen; starting without an error is the whole check.
    const logged = await startServer({ ...production, KESTROVA_DEV: '0', KESTROVA_SMS: 'log' });
    await logged.close();
  });
});
