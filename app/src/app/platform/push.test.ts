/*
 * Checks the browser push adapter through the object it puts on the global scope: calls made on
 * that object must come out of the events stream, and without the flag the object must not exist.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DevelopmentPush, PushEvent, WebPush } from './push';

const page = globalThis as { kestrovaDevPush?: DevelopmentPush };

describe('WebPush', () => {
  afterEach(() => delete page.kestrovaDevPush);

  it("plays a notification's arrival and tap from the page with development push on", async () => {
    const push = new WebPush(true);
    const events: PushEvent[] = [];
    push.events.subscribe((event) => events.push(event));
    // The subject replays nothing, so the subscription has to exist before receive and open are
    // called; listen is what creates the page object.
    await push.listen();
    page.kestrovaDevPush?.receive({ query_id: '41' });
    page.kestrovaDevPush?.open({ query_id: '42' });
    expect(events).toEqual([
      { type: 'message', data: { query_id: '41' } },
      { type: 'opened', data: { query_id: '42' } },
    ]);
  });

  it('offers the page nothing without development push', async () => {
    await new WebPush(false).listen();
    expect(page.kestrovaDevPush).toBeUndefined();
  });
});
