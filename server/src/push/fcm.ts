import type { AccessTokens } from './access-token.ts';

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export type PushOutcome = 'sent' | 'unregistered' | 'failed';

const TIMEOUT_MS = 10_000;

interface FcmError {
  error?: { status?: string; details?: { errorCode?: string }[] };
}

/** One message to one device through FCM's HTTP v1 API. */
export class Fcm {
  private readonly sendUrl: string;

  constructor(
    fcmUrl: string,
    projectId: string,
    private readonly tokens: AccessTokens,
  ) {
    this.sendUrl = new URL(`v1/projects/${encodeURIComponent(projectId)}/messages:send`, fcmUrl.endsWith('/') ? fcmUrl : `${fcmUrl}/`).toString();
  }

  /** Throws only for a failure of the request itself (no connection, time-out, no access token). */
  async send(deviceId: string, message: PushMessage): Promise<{ outcome: PushOutcome; status?: number }> {
    let res = await this.post(deviceId, message);
    if (res.status === 401) {
      // A token revoked before its time: ask for a new one once.
      this.tokens.drop();
      res = await this.post(deviceId, message);
    }
    if (res.ok) {
      await res.body?.cancel();
      return { outcome: 'sent', status: res.status };
    }
    const error = ((await res.json().catch(() => null)) as FcmError | null)?.error;
    const unregistered = res.status === 404 || error?.status === 'UNREGISTERED' || (error?.details ?? []).some((d) => d.errorCode === 'UNREGISTERED');
    return { outcome: unregistered ? 'unregistered' : 'failed', status: res.status };
  }

  private async post(deviceId: string, { title, body, data }: PushMessage): Promise<Response> {
    return fetch(this.sendUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await this.tokens.get()}` },
      body: JSON.stringify({ message: { token: deviceId, notification: { title, body }, data } }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  }
}
