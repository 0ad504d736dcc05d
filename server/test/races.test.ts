/*
 * Sends batches of simultaneous requests to one seeded server and checks that each limit is met
 * exactly, with neither a success too many nor one too few. Each test compares the sorted reply
 * statuses with the expected split, then reads the stored result back. The tests share the server
 * but work on different records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASHA, basic, DEMO_PASSWORD, registerConfirmed, startServer, type TestServer } from './helpers.ts';

/*
 * Limits that a count and then an insert keep, asked for many times at once: on PostgreSQL only its
 * isolation keeps two transactions from both counting below the limit.
 */

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const asha = basic(ASHA, DEMO_PASSWORD);
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();
/**
 * Which requests win is not fixed, so the order is removed before comparing. The default sort
 * compares as text, which is correct for three-digit codes.
 */
const statuses = (replies: { status: number }[]) => replies.map((r) => r.status).sort();
/**
 * Starts all n calls before waiting for the first reply; awaiting them in a loop would remove the
 * race.
 */
const atOnce = <T>(n: number, call: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => call(i)));

describe('requests at once', () => {
  it('add at most 50 family members to a patient', async () => {
    const email = 'racing.family@example.com';
    const user = await registerConfirmed(s, email, 'Long enough 1', 'Racing Family');
    const auth = basic(email, 'Long enough 1');
    // Six more than the limit gives six refusals. The letters start again after 26, so names
    // repeat, and a repeated name must not be the cause of a refusal.
    const added = await atOnce(56, (i) =>
      s.post('/api/familyMemberAdd', { patient_id: user.patient_id, name: `Member ${'abcdefghijklmnopqrstuvwxyz'[i % 26]}`, age: '20', relation: 'Cousin' }, auth),
    );
    expect(statuses(added)).toEqual([...Array(50).fill(200), ...Array(6).fill(409)]);
    expect((await s.get(`/api/familyMemberList?patient_id=${user.patient_id}`, auth)).body.family_members).toHaveLength(50);
  });

  it("give a patient at most two replies on a query", async () => {
    const queryId = (await s.db.value<number>("SELECT id FROM queries WHERE title = 'Knee pain when climbing stairs'"))!;
    // The seeded query may already have patient replies. With one present, for example, one of the
    // six calls succeeds and five get 409.
    const before = (await s.db.value<number>("SELECT COUNT(*) FROM query_replies WHERE query_id = ? AND replied_by = 'patient'", queryId))!;
    const replies = await atOnce(6, (i) => s.get(`/api/savecomment?${q({ email: ASHA, query_id: String(queryId), comment: `At once ${i}` })}`, asha));
    expect(statuses(replies)).toEqual([...Array(2 - before).fill(200), ...Array(4 + before).fill(409)]);
    expect(await s.db.value("SELECT COUNT(*) FROM query_replies WHERE query_id = ? AND replied_by = 'patient'", queryId)).toBe(2);
  });

  it('take one quote per surgery request: of two quotes one, and the same quote again gives the same discount id', async () => {
    // Looks for quotes whose request has no selection yet. The check below makes sure that the two
    // belong to one request, since otherwise both could be taken.
    const [first, second] = await s.db.all<{ id: number; surgery_request_id: number }>(
      `SELECT q.id, q.surgery_request_id FROM surgery_quotes q
        WHERE NOT EXISTS (SELECT 1 FROM selected_surgeries t WHERE t.surgery_request_id = q.surgery_request_id) ORDER BY q.id`,
    );
    expect(first!.surgery_request_id).toBe(second!.surgery_request_id);
    const take = (quoteId: number) => s.get(`/api/savediscount?surgery_quote_id=${quoteId}`, asha);
    // Even calls take the first quote and odd ones the second, four each, so four succeed
    // whichever quote wins.
    const taken = await atOnce(8, (i) => take(i % 2 === 0 ? first!.id : second!.id));
    const won = taken.filter((r) => r.status === 200);
    // Either quote may win; every call for it answers its one discount id, every call for the other 409.
    expect(statuses(taken)).toEqual([...Array(4).fill(200), ...Array(4).fill(409)]);
    expect(new Set(won.map((r) => r.body.result.surgery_request.selected_surgery.discount_id)).size).toBe(1);
    expect(await s.db.value('SELECT COUNT(*) FROM selected_surgeries WHERE surgery_request_id = ?', first!.surgery_request_id)).toBe(1);
  });
});
