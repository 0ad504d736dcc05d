/** A scripted stand-in for the service: it records every request and answers from a script. */

export interface RecordedRequest {
  method: string;
  url: string;
  /** The address without BASE_URL and the query, e.g. "dashboard/authenticate". */
  path: string;
  /** The raw query string, without "?". */
  rawQuery: string;
  /** The decoded query pairs, in order. */
  query: Array<[string, string]>;
  /** The parsed JSON body of a POST. */
  body: unknown;
  /** The raw text body of a POST, to check key order. */
  rawBody: string | undefined;
  headers: Record<string, string>;
}

export interface ScriptedReply {
  status?: number;
  /** An object is sent as JSON; a text as it is. */
  body?: unknown;
  /** Never answer: the request hangs until aborted. */
  hang?: boolean;
  /** Fail as a refused connection. */
  offline?: boolean;
}

export type Script = Record<string, ScriptedReply | ScriptedReply[] | ((request: RecordedRequest) => ScriptedReply)>;

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private readonly script: Script;
  private inFlight = new Set<Promise<unknown>>();

  constructor(
    private readonly baseUrl: string,
    script: Script = {},
  ) {
    this.script = { ...script };
  }

  /** Sets or replaces the answer for a path (or a full outside address). */
  reply(path: string, reply: Script[string]): this {
    this.script[path] = reply;
    return this;
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.requests.filter((r) => r.path === path) : this.requests;
    return list[list.length - 1];
  }

  /** Settles when every request made so far has been answered. */
  async idle(): Promise<void> {
    while (this.inFlight.size) await Promise.allSettled([...this.inFlight]);
  }

  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const [address, rawQuery = ''] = url.split('?');
    const path = address.startsWith(this.baseUrl) ? address.slice(this.baseUrl.length) : address;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      path,
      rawQuery,
      query: [...new URLSearchParams(rawQuery)],
      body: rawBody === undefined ? undefined : JSON.parse(rawBody),
      rawBody,
      headers,
    };
    this.requests.push(request);
    const reply = this.next(request);
    const answer = new Promise<Response>((resolve, reject) => {
      if (reply.offline) return reject(new TypeError('Failed to fetch'));
      if (reply.hang) {
        init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
        return;
      }
      const body = reply.body === undefined ? '{}' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      resolve(new Response(body, { status: reply.status ?? 200 }));
    });
    const tracked = answer.then(
      (r) => r,
      (e: unknown) => {
        throw e;
      },
    );
    if (!reply.hang) {
      const settle = tracked.catch(() => undefined).finally(() => this.inFlight.delete(settle));
      this.inFlight.add(settle);
    }
    return tracked;
  };

  private next(request: RecordedRequest): ScriptedReply {
    const entry = this.script[request.path];
    if (!entry) return { status: 200, body: {} };
    if (typeof entry === 'function') return entry(request);
    if (Array.isArray(entry)) return entry.length > 1 ? (entry.shift() as ScriptedReply) : (entry[0] ?? { status: 200, body: {} });
    return entry;
  }
}
