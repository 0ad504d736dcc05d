/*
 * Drives a real test server through a query, a doctor's reply and a surgery request at one fixed
 * instant, then compares the creation times that the API returns as text. The same steps run under
 * several process zones and under a configured service zone, so only the configured zone may
 * change the result. The process zone is global state, put back after each test. Two smaller
 * checks cover the field order of a reply and the refusal of an unknown zone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { assignDoctor, markPaid } from '../src/db/queries.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { ASHA, basic, DEMO_PASSWORD, DOCTOR, signIn, startServer, type TestServer } from './helpers.ts';

/*
 * Shown times carry no zone, so they must be the service's (Asia/Kolkata unless set), whatever zone the
 * server's process runs in. Node reads process.env.TZ afresh when it changes, so one process can play both.
 */

// 11:23:52 in India on Christmas Day, 05:53:52 UTC, 21:53:52 the day before in California.
const ASKED = Date.UTC(2026, 11, 25, 5, 53, 52);
const PROCESS_ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Tokyo'];
const startZone = process.env.TZ;
// An unset TZ has to be deleted, since assigning undefined to process.env would store the text
// "undefined".
afterEach(() => {
  if (startZone === undefined) delete process.env.TZ;
  else process.env.TZ = startZone;
});

const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

/** Every shown time of one query, its reply and one surgery request, all made at ASKED. */
async function shownTimes(s: TestServer): Promise<string[]> {
  const asha = { auth: basic(ASHA, DEMO_PASSWORD), user: (await signIn(s, ASHA, DEMO_PASSWORD)).body.user };
  const doctor = { auth: basic(DOCTOR, DEMO_PASSWORD), user: (await signIn(s, DOCTOR, DEMO_PASSWORD)).body.user };
  // The clock must be set before the writes below, because all five times are expected to equal
  // this instant.
  s.clock.set(ASKED);
  const id = (await s.post('/api/newquery', { email: ASHA, title: 'Zone', query: 'When?', family_member_id: '' }, asha.auth)).body.result.id;
  // Assignment and payment go straight to the database, ahead of the doctor's reply and the
  // doctor's own list.
  await assignDoctor(s.db, Number(id), Number(doctor.user.id));
  await markPaid(s.db, Number(id), ASKED);
  expect((await s.get(`/api/savecomment?${q({ email: DOCTOR, query_id: id, comment: 'Now' })}`, doctor.auth)).status).toBe(200);
  const surgery = await s.post(
    '/api/surgeryrequest',
    { type_id: '2', start: '2027-01-30', details: 'Knee', u_id: asha.user.id, patient_id: asha.user.patient_id, family_member_id: '' },
    asha.auth,
  );
  expect(surgery.status, surgery.text).toBe(200);

  // Matched by id, as the server is shared and each run adds another query titled "Zone".
  const listed = (await s.get(`/api/listquery?${q({ email: ASHA, family_member_id: '' })}`, asha.auth)).body.data.find((e: { id: string }) => e.id === id);
  const forDoctor = (await s.get(`/api/listquery?${q({ email: DOCTOR, family_member_id: '' })}`, doctor.auth)).body.data.find((e: { id: string }) => e.id === id);
  const { query, comments } = (await s.get(`/api/query_details?query_id=${id}`, asha.auth)).body.data;
  const request = (await s.get(`/api/surgeryshow?email=${ASHA}&family_member_id=`, asha.auth)).body.result.find(
    (r: { id: string }) => r.id === String(surgery.body.result),
  );
  // One query read through both lists and its details, then the reply, then the surgery request.
  return [listed.created, forDoctor.created, query[0].created, comments[0].created, request.created];
}

describe('shown times are in the service zone', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it.each(PROCESS_ZONES)('with the process in %s, every time is India\'s', async (zone) => {
    process.env.TZ = zone;
    // Proves the zone switch took effect: the local hour is 5, 21 or 14 in the three zones, never
    // India's 11.
    expect(new Date(ASKED).getHours()).not.toBe(11);
    expect(await shownTimes(s)).toEqual(Array(5).fill('2026-12-25 11:23:52'));
  });

  it('puts a reply\'s time last in its record', async () => {
    const id = (await s.get(`/api/listquery?${q({ email: ASHA, family_member_id: '' })}`, basic(ASHA, DEMO_PASSWORD))).body.data.find(
      (e: { title: string }) => e.title.startsWith('Headaches'),
    ).id;
    const [answer] = (await s.get(`/api/query_details?query_id=${id}`, basic(ASHA, DEMO_PASSWORD))).body.data.comments;
    // Compares the keys as an array, so their order in the JSON counts as well as their names.
    expect(Object.keys(answer)).toEqual(['id', 'replied_by', 'comment', 'doctor', 'created']);
  });
});

describe('KESTROVA_TIME_ZONE', () => {
  it('writes the times in the zone it names, whatever the process zone', async () => {
    // India as the process zone would give 11:23:52 on the 25th if it leaked into the output.
    process.env.TZ = 'Asia/Kolkata';
    const s = await startServer({ KESTROVA_TIME_ZONE: 'America/Los_Angeles' });
    try {
      expect(await shownTimes(s)).toEqual(Array(5).fill('2026-12-24 21:53:52'));
    } finally {
      await s.close();
    }
  });

  it('refuses a zone that does not exist, by name', () => {
    // The first call checks the error's class, the second that its message names the setting.
    expect(() => loadConfig({ KESTROVA_TIME_ZONE: 'Asia/Atlantis' })).toThrow(ConfigError);
    expect(() => loadConfig({ KESTROVA_TIME_ZONE: 'Asia/Atlantis' })).toThrow(/KESTROVA_TIME_ZONE/);
  });
});
