import { describe, expect, it } from 'vitest';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, NEHA, providerSignIn, signIn, startServer, VIKRAM, type TestServer } from './helpers.ts';

async function withServer(env: Record<string, string>, run: (s: TestServer) => Promise<void>): Promise<void> {
  const s = await startServer(env);
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

const signInBody = (username: string, password: string) => ({ username, password, version: '1.1.1' });

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await run();
  return { ms: performance.now() - start, value };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[Math.floor((sorted.length - 1) / 2)]! + sorted[Math.ceil((sorted.length - 1) / 2)]!) / 2;
};

describe('failed sign-ins per account and address', () => {
  it('slows down and then refuses only the address that failed; the owner elsewhere gets in without waiting', () =>
    withServer({ KESTROVA_RATE_ACCOUNT_FAILURES: '4', KESTROVA_RATE_SLOW_AFTER: '2' }, async (s) => {
      const attacker = s.from('127.0.0.2');
      for (let i = 0; i < 2; i++) expect((await attacker.post('/api/dashboard/authenticate', signInBody(ASHA, `guess-${i}`))).status).toBe(401);
      // Past two failures the attacker's own tries wait: 250 ms, then 500.
      const slowed = await timed(() => attacker.post('/api/dashboard/authenticate', signInBody(ASHA, 'guess-2')));
      expect(slowed.value.status).toBe(401);
      expect(slowed.ms).toBeGreaterThanOrEqual(240);
      expect((await attacker.post('/api/dashboard/authenticate', signInBody(ASHA, 'guess-3'))).status).toBe(401);
      // The attacker's address is refused, even with the right password, and through Basic too.
      expect((await attacker.post('/api/dashboard/authenticate', signInBody(ASHA, DEMO_PASSWORD))).status).toBe(429);

      // The owner, elsewhere, gets in at once: the attacker's failures cost the owner nothing (today's delay would be 1 s).
      const owner = await timed(() => signIn(s, ASHA, DEMO_PASSWORD));
      expect(owner.value.status).toBe(200);
      expect(owner.ms).toBeLessThan(240);
      // A first wrong try from a third address is not slowed either.
      const typo = await timed(() => s.from('127.0.0.3').post('/api/dashboard/authenticate', signInBody(ASHA, 'typo')));
      expect(typo.value.status).toBe(401);
      expect(typo.ms).toBeLessThan(240);
      const user = owner.value.body.user;
      expect((await s.get(`/api/getProfile?user_id=${user.id}`, basic(ASHA, DEMO_PASSWORD))).status).toBe(200);

      // The owner's success does not forgive the attacker; a remembered credential does not open the door either.
      expect((await attacker.get(`/api/getProfile?user_id=${user.id}`, basic(ASHA, DEMO_PASSWORD))).status).toBe(429);
      expect((await attacker.post('/api/dashboard/authenticate', signInBody(ASHA, DEMO_PASSWORD))).status).toBe(429);
      // Other accounts are untouched from that address.
      expect((await attacker.post('/api/dashboard/authenticate', signInBody(DOCTOR, DEMO_PASSWORD))).status).toBe(200);

      s.clock.advance(15 * 60 * 1000 + 1);
      expect((await attacker.post('/api/dashboard/authenticate', signInBody(ASHA, DEMO_PASSWORD))).status).toBe(200);
    }));

  it('forgives the failures of an address once it signs in', () =>
    withServer({ KESTROVA_RATE_ACCOUNT_FAILURES: '3' }, async (s) => {
      await signIn(s, NEHA, 'typo-1');
      await signIn(s, NEHA, 'typo-2');
      expect((await signIn(s, NEHA, DEMO_PASSWORD)).status).toBe(200);
      await signIn(s, NEHA, 'typo-3');
      await signIn(s, NEHA, 'typo-4');
      expect((await signIn(s, NEHA, DEMO_PASSWORD)).status).toBe(200);
    }));

  it('counts wrong old passwords of a change of password, up to a 429 for that address', () =>
    withServer({ KESTROVA_RATE_ACCOUNT_FAILURES: '3' }, async (s) => {
      const auth = basic(NEHA, DEMO_PASSWORD);
      const change = (from: Pick<TestServer, 'post'>, oldpassword: string) =>
        from.post('/api/change_password', { email: NEHA, oldpassword, newpassword: 'A new password 1' }, auth);
      // Signed in: the credential is remembered, for calls from any address.
      expect((await signIn(s, NEHA, DEMO_PASSWORD)).status).toBe(200);
      const other = s.from('127.0.0.2');

      for (let i = 0; i < 3; i++) expect((await change(s, `wrong-${i}`)).body).toEqual({ message: 'failure' });
      const refused = await change(s, DEMO_PASSWORD);
      expect(refused.status).toBe(429);
      expect((await signIn(s, NEHA, DEMO_PASSWORD)).status).toBe(429);
      expect((await change(other, DEMO_PASSWORD)).body).toEqual({ message: 'success' });
    }));

  it('counts a try before its check, so that requests in flight cannot pass the limit', () =>
    withServer({ KESTROVA_RATE_ACCOUNT_FAILURES: '3', KESTROVA_RATE_ADDRESS_MAX: '3' }, async (s) => {
      const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => s.post('/api/dashboard/authenticate', signInBody(ASHA, `guess-${i}`))));
      const statuses = guesses.map((r) => r.status);
      expect(statuses.filter((st) => st === 401)).toHaveLength(3);
      expect(statuses.filter((st) => st !== 401).every((st) => st === 429)).toBe(true);
    }));

  it('counts Basic checks of made-up user names per address before hashing', () =>
    withServer({ KESTROVA_RATE_ADDRESS_MAX: '3' }, async (s) => {
      const calls = await Promise.all(
        Array.from({ length: 20 }, (_, i) => s.get('/api/familyMemberList?patient_id=1', basic(`nobody${i}@example.com`, 'x'))),
      );
      expect(calls.filter((r) => r.status === 401)).toHaveLength(3);
      expect(calls.filter((r) => r.status !== 401).every((r) => r.status === 429)).toBe(true);
    }));
});

describe('password checks in flight', () => {
  it('answers 503 with Retry-After past a small queue, while remembered credentials stay quick', () =>
    // A costlier hash, one at a time, one waiting: a burst of sign-ins overflows at once.
    withServer({ KESTROVA_SCRYPT_LOG_N: '15', KESTROVA_PASSWORD_CHECKS: '1', KESTROVA_PASSWORD_QUEUE: '1' }, async (s) => {
      const user = (await signIn(s, ASHA, DEMO_PASSWORD)).body.user;
      const auth = basic(ASHA, DEMO_PASSWORD);

      const flood = Array.from({ length: 8 }, (_, i) => s.post('/api/dashboard/authenticate', signInBody(`made.up${i}@example.com`, 'x')));
      const cached = await timed(() => s.get(`/api/getProfile?user_id=${user.id}`, auth));
      const answers = await Promise.all(flood);

      expect(cached.value.status).toBe(200);
      const busy = answers.filter((r) => r.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      expect(busy[0]!.headers.get('retry-after')).toBe('2');
      expect(busy[0]!.body).toEqual({ error: expect.any(String) });
      expect(answers.every((r) => r.status === 401 || r.status === 503)).toBe(true);
      // Every place was given back.
      expect((await signIn(s, DOCTOR, DEMO_PASSWORD)).status).toBe(200);
    }));

  it('never counts a try refused as busy (503) as a failed one', () =>
    // One place, no queue, a hash of some 100 ms: a made-up name holds the only place for a while.
    withServer({ KESTROVA_SCRYPT_LOG_N: '16', KESTROVA_PASSWORD_CHECKS: '1', KESTROVA_PASSWORD_QUEUE: '0', KESTROVA_RATE_ACCOUNT_FAILURES: '3' }, async (s) => {
      const holder = s.from('127.0.0.2').get('/api/planList', basic('made.up@example.com', 'x'));
      // Long enough for it to reach its hash, well short of the hash's end.
      await new Promise((r) => setTimeout(r, 60));
      const busy = await Promise.all([
        ...Array.from({ length: 4 }, () => signIn(s, NEHA, DEMO_PASSWORD)),
        ...Array.from({ length: 4 }, (_, i) => s.get('/api/planList', basic(DOCTOR, `${DEMO_PASSWORD}-${i}`))),
      ]);
      expect(busy.map((r) => r.status)).toEqual(Array(8).fill(503));
      expect((await holder).status).toBe(401);
      // Eight refusals, and the owners' tries from this address are all still there.
      expect((await signIn(s, NEHA, DEMO_PASSWORD)).status).toBe(200);
      for (let i = 0; i < 2; i++) expect((await signIn(s, DOCTOR, `wrong-${i}`)).status).toBe(401);
      expect((await signIn(s, DOCTOR, DEMO_PASSWORD)).status).toBe(200);
    }));

  it('lets real sign-ins through a flood of made-up names from several addresses', () =>
    withServer({ KESTROVA_SCRYPT_LOG_N: '14', KESTROVA_PASSWORD_CHECKS: '2', KESTROVA_PASSWORD_QUEUE: '2', KESTROVA_RATE_ADDRESS_MAX: '100000' }, async (s) => {
      expect((await signIn(s, ASHA, DEMO_PASSWORD)).status).toBe(200);
      let stop = false;
      const flooded: number[] = [];
      // Three calls at a time from each of four addresses, each made-up name new: the queue stays full.
      const loops = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].flatMap((address) =>
        Array.from({ length: 3 }, async (_, j) => {
          for (let i = 0; !stop; i++) flooded.push((await s.from(address).get('/api/planList', basic(`made.up.${address}.${j}.${i}@example.com`, 'x'))).status);
        }),
      );
      await new Promise((r) => setTimeout(r, 100));
      // A password that passed before, and an account whose password has not been checked since the start.
      const real = [];
      for (let i = 0; i < 5; i++) real.push((await signIn(s, ASHA, DEMO_PASSWORD)).status);
      real.push((await signIn(s, NEHA, DEMO_PASSWORD)).status);
      stop = true;
      await Promise.all(loops);
      expect(real).toEqual(Array(6).fill(200));
      expect(flooded).toContain(503);
    }));
});

describe('timing of password checks', () => {
  // No limits or delays in the way: only the work per request is measured.
  const env = { KESTROVA_RATE_ACCOUNT_FAILURES: '10000', KESTROVA_RATE_SLOW_AFTER: '100000', KESTROVA_RATE_ADDRESS_MAX: '100000' };

  /** Median times of 20 tries each, taken in turns so that a slow moment hits both. */
  async function ratio(known: () => Promise<unknown>, unknown: () => Promise<unknown>): Promise<number> {
    const k: number[] = [];
    const u: number[] = [];
    for (let i = 0; i < 20; i++) {
      k.push((await timed(known)).ms);
      u.push((await timed(unknown)).ms);
    }
    return median(k) / median(u);
  }

  it('takes as long for an unknown address as for a known one with a wrong password', () =>
    withServer(env, async (s) => {
      let n = 0;
      const signInRatio = await ratio(
        () => signIn(s, ASHA, `wrong-${n++}`),
        () => signIn(s, `nobody${n++}@example.com`, 'wrong'),
      );
      expect(signInRatio).toBeGreaterThan(0.5);
      expect(signInRatio).toBeLessThan(2);

      const basicRatio = await ratio(
        () => s.get('/api/familyMemberList?patient_id=1', basic(ASHA, `wrong-${n++}`)),
        () => s.get('/api/familyMemberList?patient_id=1', basic(`nobody${n++}@example.com`, 'wrong')),
      );
      expect(basicRatio).toBeGreaterThan(0.5);
      expect(basicRatio).toBeLessThan(2);

      // An account made through Google has no password to check, and takes as long all the same.
      const provider = 'no.password@example.com';
      await providerSignIn(s, provider);
      const noPasswordRatio = await ratio(
        () => s.get('/api/familyMemberList?patient_id=1', basic(provider, `wrong-${n++}`)),
        () => s.get('/api/familyMemberList?patient_id=1', basic(`nobody${n++}@example.com`, 'wrong')),
      );
      expect(noPasswordRatio).toBeGreaterThan(0.5);
      expect(noPasswordRatio).toBeLessThan(2);
    }));
});

describe('an unconfirmed phone', () => {
  it('keeps the Basic credential out of the signed-in endpoints, with 403, until the phone is confirmed', () =>
    withServer({}, async (s) => {
      const auth = basic(VIKRAM, DEMO_PASSWORD);
      const refused = await s.get('/api/familyMemberList?patient_id=1', auth);
      expect(refused.status).toBe(403);
      expect(refused.body).toEqual({ error: expect.any(String) });
      // Twice: a remembered credential is refused as well.
      expect((await s.get('/api/familyMemberList?patient_id=1', auth)).status).toBe(403);
      // A wrong password learns nothing about the confirmation.
      expect((await s.get('/api/familyMemberList?patient_id=1', basic(VIKRAM, 'wrong'))).status).toBe(401);

      expect((await signIn(s, VIKRAM, DEMO_PASSWORD)).status).toBe(406);
      await s.post('/api/otpVerify', { email: VIKRAM, otp: await s.lastCode(VIKRAM, 'phone') });
      const user = (await signIn(s, VIKRAM, DEMO_PASSWORD)).body.user;
      expect((await s.get(`/api/familyMemberList?patient_id=${user.patient_id}`, auth)).status).toBe(200);
    }));
});

describe('clients behind a load balancer', () => {
  const forwarded = (s: TestServer, client: string, password: string) =>
    s.request('/api/dashboard/authenticate', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify(signInBody(NEHA, password)),
    });

  it.each([
    // Trusted: each forwarded client is counted on its own, so one guesser does not lock out the others.
    ['trusted', { KESTROVA_TRUST_PROXY: '127.0.0.1' }, 200],
    // Not trusted: anyone could name any address; every client is the peer that connected.
    ['not trusted', {}, 429],
  ])('counts failures by the forwarded address only when the proxy is %s', (_, env, otherClient) =>
    withServer({ ...env, KESTROVA_RATE_ACCOUNT_FAILURES: '3' }, async (s) => {
      for (let i = 0; i < 3; i++) expect((await forwarded(s, '203.0.113.5', `guess-${i}`)).status).toBe(401);
      expect((await forwarded(s, '203.0.113.5', DEMO_PASSWORD)).status).toBe(429);
      expect((await forwarded(s, '203.0.113.6', DEMO_PASSWORD)).status).toBe(otherClient);
    }),
  );
});
