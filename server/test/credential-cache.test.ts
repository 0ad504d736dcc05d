import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserByEmail, setPasswordHash } from '../src/db/accounts.ts';
import { hashSecret } from '../src/auth/passwords.ts';
import { ASHA, basic, DEMO_PASSWORD, signIn, startServer, type TestServer } from './helpers.ts';

describe('a credential checked a moment ago', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('is taken on its word only briefly: a password changed behind the server is refused within seconds', async () => {
    const auth = basic(ASHA, DEMO_PASSWORD);
    const patient = (await signIn(s, ASHA, DEMO_PASSWORD)).body.user.patient_id;
    const list = () => s.get(`/api/familyMemberList?patient_id=${patient}`, auth);
    expect((await list()).status).toBe(200);
    // As the staff command or another process would: no forgetAccount here.
    setPasswordHash(s.db, findUserByEmail(s.db, ASHA)!.id, await hashSecret('Another one 2', s.config.scryptLogN));
    expect((await list()).status).toBe(200);
    s.clock.advance(11_000);
    expect((await list()).status).toBe(401);
  });
});
