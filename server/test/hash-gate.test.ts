import { describe, expect, it } from 'vitest';
import { HashGate, Rank } from '../src/auth/hash-gate.ts';

/** Hashes that end when the test says so; `started` lists them in the order they got a place. */
function harness(concurrency: number, queue: number) {
  const gate = new HashGate(concurrency, queue);
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const outcome = new Map<string, number | string>();
  const check = (name: string, rank: Rank, address = name) => {
    const done = gate
      .run(address, rank, () => {
        started.push(name);
        return new Promise<void>((resolve) => finish.set(name, resolve));
      })
      .then(
        () => outcome.set(name, 'done'),
        (err: { statusCode: number }) => outcome.set(name, err.statusCode),
      );
    return done;
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { gate, check, started, outcome, settle, end: (name: string) => finish.get(name)!() };
}

describe('places in the password hash gate', () => {
  it('leave a place free for real users while made-up names flood it, and go best rank first', async () => {
    const g = harness(2, 2);
    void g.check('unknown-1', Rank.unknown);
    void g.check('unknown-2', Rank.unknown);
    void g.check('failing-1', Rank.failing);
    void g.check('unknown-3', Rank.unknown);
    await g.settle();
    // Probable failures run in one of the two places; the queue is full, so the last of them is refused.
    expect(g.started).toEqual(['unknown-1']);
    expect(g.outcome.get('unknown-3')).toBe(503);

    // A known account takes the free place at once.
    void g.check('known-1', Rank.known);
    await g.settle();
    expect(g.started).toEqual(['unknown-1', 'known-1']);

    // A credential that passed before gets into the full queue: the last waiter of a worse rank makes room.
    void g.check('proven-1', Rank.proven);
    void g.check('known-2', Rank.known);
    await g.settle();
    expect(g.outcome.get('failing-1')).toBe(503);
    expect(g.outcome.get('unknown-2')).toBe(503);
    // An equal rank does not push out an equal one.
    void g.check('known-3', Rank.known);
    await g.settle();
    expect(g.outcome.get('known-3')).toBe(503);

    // A place that comes free goes to the best waiter.
    g.end('unknown-1');
    await g.settle();
    expect(g.started.at(-1)).toBe('proven-1');
    g.end('known-1');
    await g.settle();
    expect(g.started.at(-1)).toBe('known-2');
    g.end('proven-1');
    g.end('known-2');
    await g.settle();
    expect(g.outcome.get('proven-1')).toBe('done');
    expect(g.outcome.get('known-2')).toBe('done');
  });

  it('still gives one address at most half of all places', async () => {
    const g = harness(2, 2);
    for (const name of ['a', 'b', 'c']) void g.check(name, Rank.proven, '127.0.0.2');
    await g.settle();
    expect(g.started).toEqual(['a', 'b']);
    expect(g.outcome.get('c')).toBe(503);
  });

  it('lets a probable failure run when there is only one place', async () => {
    const g = harness(1, 1);
    void g.check('unknown', Rank.unknown);
    await g.settle();
    expect(g.started).toEqual(['unknown']);
  });

  it('tells at once when no check of any rank could start or wait, before a try is counted', async () => {
    const g = harness(1, 1);
    void g.check('known', Rank.known);
    await g.settle();
    // A place is taken, the queue is free.
    expect(g.gate.refusesAtOnce('127.0.0.9')).toBe(false);
    void g.check('unknown', Rank.unknown);
    await g.settle();
    // A full queue whose last waiter a credential that passed before would push out.
    expect(g.gate.refusesAtOnce('127.0.0.9')).toBe(false);
    void g.check('proven', Rank.proven);
    await g.settle();
    expect(g.gate.refusesAtOnce('127.0.0.9')).toBe(true);
    // One address holding its share is refused however free the gate is.
    const h = harness(4, 0);
    for (const name of ['a', 'b']) void h.check(name, Rank.known, '127.0.0.2');
    await h.settle();
    expect(h.gate.refusesAtOnce('127.0.0.2')).toBe(true);
    expect(h.gate.refusesAtOnce('127.0.0.3')).toBe(false);
  });
});
