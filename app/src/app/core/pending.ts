import { Fields } from './reply';

/** What became of a request: a 2xx reply, or a failure (an HTTP status outside 2xx, a time-out, no connection). */
export type Outcome<T> = { ok: true; body: T; status: number } | { ok: false; body: unknown; status: number };

/** The status of a failure that has no HTTP reply: a time-out or a missing connection. */
export const NO_HTTP_STATUS = 0;

/**
 * A request on its way. The caller attaches a success handler (2xx) and a failure handler (anything else);
 * nothing is thrown across this boundary.
 */
export class Pending<T extends object = Fields> {
  constructor(private readonly outcome: Promise<Outcome<T>>) {}

  then(onSuccess: (body: T, status: number) => void, onFailure: (body: unknown, status: number) => void = () => undefined): void {
    void this.outcome
      .then((o) => (o.ok ? onSuccess(o.body, o.status) : onFailure(o.body, o.status)))
      .catch((e: unknown) => console.error('A reply handler failed', e));
  }

  /** The outcome as a promise that never rejects. */
  settled(): Promise<Outcome<T>> {
    return this.outcome;
  }
}
