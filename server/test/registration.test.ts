/*
 * Follows an account from registration through phone confirmation to sign-in, then tests how long
 * one-time codes live and how many may be sent. Codes are read back from the development outbox,
 * and expiry and hourly limits are reached by advancing the server's clock. Each group starts its
 * own server, so codes sent and time advanced in one do not affect another. Within a group, state
 * carries over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA, DEMO_PASSWORD, signIn, startServer, VIKRAM, type TestServer } from './helpers.ts';

/**
 * A body that registers successfully as it stands; a test overrides only the fields it is about.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  country: 'India',
  registration_url: 'http://localhost:8100/patients/mobileregistration/',
  email: 'kiran.das@example.com',
  name: 'Kiran Das',
  password: 'Secret pass 1',
  role: 'patient',
  phone: '9811122233',
  ...overrides,
});

/** A code that is certainly not the one sent. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('registration and phone confirmation', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('registers, sends the code to the outbox, confirms it, then signs in', async () => {
    const email = 'kiran.das@example.com';
    expect((await s.post('/api/register', registration())).body).toEqual({ message: 'success' });
    // The password is correct here, but the phone is not confirmed yet, and that has its own
    // status, 406. The same sign-in gives 200 once the code has been entered.
    expect((await signIn(s, email, 'Secret pass 1')).status).toBe(406);

    const outbox = (await s.get(`/dev/outbox?email=${email}`)).body;
    expect(outbox[0]).toEqual({ email, mobile_number: '9811122233', purpose: 'phone', code: expect.stringMatching(/^\d{6}$/), at: expect.any(String) });
    // The request carries no credential, so it gets only the last four digits: 9811122233 becomes
    // 2233.
    expect((await s.get(`/api/getMobileNo?email=${email}`)).body).toEqual({ mobile_number: '2233' });

    expect((await s.post('/api/otpVerify', { email, otp: await s.lastCode(email) })).body).toEqual({ message: 'success' });
    const reply = await signIn(s, email, 'Secret pass 1');
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ username: email, role_id: '2', name: 'Kiran Das' });
  });

  it('answers "exists" for a taken user name, in any letter case', async () => {
    // The seeded account is written in lower case. Differing only in case, this address must not
    // create a second account.
    expect((await s.post('/api/register', registration({ email: 'ASHA.PATEL@example.com' }))).body).toEqual({ message: 'exists' });
  });

  // One spoiled field per case. "98111-2223" is ten characters long, so counting characters
  // instead of digits would let it pass, and the country of two spaces must count as empty.
  it.each([
    ['an invalid e-mail address', { email: 'kiran@localhost' }],
    ['an empty password', { password: '' }],
    ['a phone of nine digits', { phone: '981112223' }],
    ['a phone of ten characters that are not all digits', { phone: '98111-2223' }],
    ['a name with a digit', { name: 'Kiran 2' }],
    ['an empty country', { country: '  ' }],
    ['a role other than patient', { role: 'doctor' }],
  ])('refuses %s with a 400', async (_case, overrides) => {
    const reply = await s.post('/api/register', registration({ email: 'new.one@example.com', ...overrides }));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  it('names a password shorter than eight characters after the rule for an empty one, and only that one for an empty password', async () => {
    // "Seven 7" has seven characters including the space, one below the minimum; "Eight 8!" at the
    // end has exactly eight and is accepted.
    const short = await s.post('/api/register', registration({ email: 'short.pw@example.com', password: 'Seven 7' }));
    expect(short.status).toBe(400);
    expect(short.body.error).toBe('Password must have at least 8 characters');
    const both = await s.post('/api/register', registration({ email: 'short.pw@example.com', password: 'Seven 7', phone: '1' }));
    // Several errors are joined in one text, the password before the phone.
    expect(both.body.error).toBe('Password must have at least 8 characters; Please enter Valid Phone no');
    expect((await s.post('/api/register', registration({ email: 'short.pw@example.com', password: '' }))).body.error).toBe('Please enter Password');
    // Nothing was made.
    expect((await s.get('/api/getMobileNo?email=short.pw%40example.com')).status).toBe(404);
    // The same address can still register, so the refused attempts did not reserve it.
    expect((await s.post('/api/register', registration({ email: 'short.pw@example.com', password: 'Eight 8!' }))).body).toEqual({ message: 'success' });
  });

  it('answers 404 for the number of an unknown address', async () => {
    expect((await s.get('/api/getMobileNo?email=nobody%40example.com')).status).toBe(404);
  });
});

describe('one-time codes', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The tests below request four codes for Vikram. The raised share keeps the hourly limit from
    // interfering with what they check.
    s = await startServer({ KESTROVA_CODE_SENDS_PER_HOUR: '20' });
  });
  afterAll(() => s.close());

  const verify = (otp: string) => s.post('/api/otpVerify', { email: VIKRAM, otp });
  // Asks for a new code and reads it from the outbox. This works only while Vikram's phone is
  // unconfirmed, so the test that confirms it comes after the others that use this helper.
  const freshCode = async () => {
    expect((await s.get(`/api/resendOtp?email=${VIKRAM}`)).body).toEqual({ message: 'success' });
    return s.lastCode(VIKRAM, 'phone');
  };

  it('refuses a code after ten minutes', async () => {
    const code = await freshCode();
    // One millisecond past ten minutes, just beyond the end of the code's life.
    s.clock.advance(10 * 60 * 1000 + 1);
    expect((await verify(code)).body).toEqual({ message: 'failure' });
  });

  it('spends a code after five wrong tries, also the right one after them', async () => {
    const code = await freshCode();
    // Five wrong tries use the code up. The correct one then gets the same "failure", so the reply
    // does not reveal that it was right.
    for (let i = 0; i < 5; i++) expect((await verify(otherThan(code))).body.message).toBe('failure');
    expect((await verify(code)).body.message).toBe('failure');
  });

  it('keeps earlier codes valid after a resend, and works once', async () => {
    const first = await freshCode();
    const second = await freshCode();
    // If the two codes were equal, the checks below could not tell them apart.
    expect(second).not.toBe(first);
    expect((await verify(first)).body.message).toBe('success');
    expect((await verify(first)).body.message).toBe('failure');
    // The second code was not used, yet it fails: confirming the phone with the first one ends the
    // others too.
    expect((await verify(second)).body.message).toBe('failure');
    expect((await signIn(s, VIKRAM, DEMO_PASSWORD)).status).toBe(200);
  });

  it('answers 409 when a confirmed account has nothing to send again', async () => {
    expect((await s.get(`/api/resendOtp?email=${encodeURIComponent(ASHA)}`)).status).toBe(409);
  });
});

describe('resend limit', () => {
  it('stops sending codes to one account after the hourly share, until the hour has passed', async () => {
    // A server of its own, because this limit is lower and the test uses it up.
    const s = await startServer({ KESTROVA_CODE_SENDS_PER_HOUR: '3' });
    try {
      const statuses = [];
      // Sent one after another so that the refused one is known to be the fourth.
      for (let i = 0; i < 4; i++) statuses.push((await s.get(`/api/resendOtp?email=${VIKRAM}`)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      s.clock.advance(60 * 60 * 1000 + 1);
      expect((await s.get(`/api/resendOtp?email=${VIKRAM}`)).status).toBe(200);
    } finally {
      // Runs also when an expectation fails; otherwise the server would stay open after the test.
      await s.close();
    }
  });
});

describe('codes per phone number and per asking client address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Counts messages in the outbox of all accounts, by number and purpose, because the limit here
  // belongs to the number and not to an account.
  const sentTo = async (number: string, purpose: string) =>
    ((await s.get('/dev/outbox')).body as { mobile_number: string; purpose: string }[]).filter((m) => m.mobile_number === number && m.purpose === purpose).length;

  it('sends a number five confirmation codes an hour, whichever accounts and client addresses name it', async () => {
    const number = '9444400001';
    const register = (i: number) =>
      s.from(`127.0.0.${2 + (i % 3)}`).post('/api/register', registration({ email: `flood.${i}@example.com`, phone: number }));
    // At the same moment, as a script would.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => register(i)));
    // Some replies may be refusals and their number is not fixed here; what must be exact is the
    // count of codes sent, checked next.
    expect(replies.map((r) => r.status).every((st) => st === 200 || st === 429)).toBe(true);
    expect(await sentTo(number, 'phone')).toBe(5);

    // Now the number is refused before anything is made, and a resend for an account that has it too.
    expect((await register(8)).status).toBe(429);
    // 404 means that no account exists for this address, so the refusal came before one was
    // stored.
    expect((await s.get('/api/getMobileNo?email=flood.8%40example.com')).status).toBe(404);
    // Which of the simultaneous registrations succeeded can vary, so one that did is looked up for
    // the resend.
    const made = replies.findIndex((r) => r.body?.message === 'success');
    expect((await s.get(`/api/resendOtp?email=flood.${made}%40example.com`)).status).toBe(429);
    // Another number is not held up.
    expect((await s.post('/api/register', registration({ email: 'other.number@example.com', phone: '9444400002' }))).body).toEqual({ message: 'success' });

    s.clock.advance(60 * 60 * 1000 + 1);
    expect((await register(9)).body).toEqual({ message: 'success' });
    // Five from the first hour and one from now; the refused calls in between sent nothing.
    expect(await sentTo(number, 'phone')).toBe(6);
  });

  it("counts recovery codes per asking client address: a stranger cannot use up the owner's", async () => {
    // Accepts the server helper itself or one bound to another client address, so the same request
    // can come from either.
    const forgot = (from: Pick<TestServer, 'post'>) => from.post('/api/forgot', { email: ASHA, type: 'otp' });
    const stranger = s.from('127.0.0.9');
    for (let i = 0; i < 5; i++) expect((await forgot(stranger)).body).toEqual({ value: '' });
    expect((await forgot(stranger)).status).toBe(429);

    // The owner still has all five although the stranger has used up five for the same account.
    for (let i = 0; i < 5; i++) expect((await forgot(s)).body).toEqual({ value: '' });
    expect((await forgot(s)).status).toBe(429);
    // Five for each client address. Ten recovery codes to one number also show that the limit of
    // five confirmation codes per number is not applied to them.
    expect(await sentTo('9876543210', 'recovery')).toBe(10);
    // The owner's last code is the one that works.
    const otp = await s.lastCode(ASHA, 'recovery');
    expect((await s.post('/api/verifyforgototp', { email: ASHA, otp })).body).toEqual({ message: 'success' });
  });
});
