/*
 * Settled promises stand in for requests, so the cases show only how `Pending` carries an outcome
 * to its callers. Derived requests are compared through `settled()`, which gives the whole
 * outcome, while `onReply` is observed through the handler calls it makes.
 */
import { describe, expect, it } from 'vitest';
import { Outcome, Pending } from './pending';

const failed: Outcome<{ n: number }> = { ok: false, body: 'raw failure body', status: 500 };

describe('Pending', () => {
  it('cannot be awaited by mistake: awaiting it gives the request back, never a rejection with the raw body', async () => {
    const pending = new Pending<{ n: number }>(Promise.resolve(failed));
    // Promise resolution adopts an object only if it has a callable `then`. Without one, `pending`
    // itself is the resolved value, although the outcome inside is a failure.
    expect('then' in pending).toBe(false);
    await expect(Promise.resolve(pending)).resolves.toBe(pending);
  });

  it('reads a success through map, and passes a failure on as it came', async () => {
    const read = (reply: { n: number }) => `#${reply.n}`;
    expect(await new Pending(Promise.resolve<Outcome<{ n: number }>>({ ok: true, body: { n: 2 }, status: 201 })).map(read).settled()).toEqual({
      ok: true,
      body: '#2',
      status: 201,
    });
    expect(await new Pending<{ n: number }>(Promise.resolve(failed)).map(read).settled()).toEqual(failed);
  });

  it('chains a request after a success only, and hands the failure of either on as it came', async () => {
    const ok = <T,>(body: T) => new Pending<T>(Promise.resolve({ ok: true, body, status: 200 }));
    const asked: number[] = [];
    const next = (reply: { n: number }) => {
      asked.push(reply.n);
      return ok(`after ${reply.n}`);
    };
    expect(await ok({ n: 1 }).andThen(next).settled()).toEqual({ ok: true, body: 'after 1', status: 200 });
    expect(await new Pending<{ n: number }>(Promise.resolve(failed)).andThen(next).settled()).toEqual(failed);
    // The failed request would have added a second entry had it called `next`; only the success
    // with n = 1 did.
    expect(asked).toEqual([1]);
    expect(await ok({ n: 2 }).andThen(() => new Pending<string>(Promise.resolve(failed))).settled()).toEqual(failed);
  });

  it('calls the one handler that fits the outcome', async () => {
    const calls: string[] = [];
    new Pending<{ n: number }>(Promise.resolve(failed)).onReply(
      () => calls.push('success'),
      (body, status) => calls.push(`failure ${status} ${String(body)}`),
    );
    // `onReply` returns nothing to await and its handlers run in promise callbacks, so a timer
    // turn lets them finish before `calls` is read.
    await new Promise((r) => setTimeout(r));
    expect(calls).toEqual(['failure 500 raw failure body']);
  });
});
