import { Fields } from './reply';

/** What became of a request: a 2xx reply, or a failure (an HTTP status outside 2xx, a time-out, no connection). */
export type Outcome<T> = { ok: true; body: T; status: number } | { ok: false; body: unknown; status: number };

/** The status of a failure that has no HTTP reply: a time-out or a missing connection. */
export const NO_HTTP_STATUS = 0;

/**
 * A request on its way. The caller attaches a success handler (2xx) and a failure handler (anything else);
 * nothing is thrown across this boundary. It has no `then` on purpose: awaiting it by mistake would hand a
 * failure's raw body to a `catch`, so a caller that wants a promise asks for `settled()`.
 */
export class Pending<T = Fields> {
  constructor(private readonly outcome: Promise<Outcome<T>>) {}

  onReply(onSuccess: (reply: T, status: number) => void, onFailure: (body: unknown, status: number) => void = () => undefined): void {
    void this.outcome
      .then((o) => (o.ok ? onSuccess(o.body, o.status) : onFailure(o.body, o.status)))
      .catch((e: unknown) => console.error('A reply handler failed', e));
  }

  /** The same request with its reply read into another form; a failure stays as it came. */
  map<U>(read: (reply: T) => U): Pending<U> {
    return new Pending<U>(this.outcome.then((o) => (o.ok ? { ok: true, body: read(o.body), status: o.status } : o)));
  }

  /**
   * The request that `next` makes once this one has succeeded, so that a chain reads flat; a failure of this
   * one ends the chain and reaches the last failure handler as it came.
   */
  andThen<U>(next: (reply: T) => Pending<U>): Pending<U> {
    return new Pending<U>(this.outcome.then((o) => (o.ok ? next(o.body).settled() : o)));
  }

  /** The outcome as a promise that never rejects. */
  settled(): Promise<Outcome<T>> {
    return this.outcome;
  }
}
