/*
 * Drives the popup adapter with a hand-made popup and host, and reads what it reports from a log.
 * Tests change the popup's address, ready state or closed flag, let time pass, then compare the
 * log, where a load appears as its address and a close as the word "closed". The fake host hands
 * its timers to the global ones, so fake timers have to be installed before the popup is opened;
 * after that the poll can be stepped in multiples of POPUP_POLL_MS.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POPUP_POLL_MS, PopupOpener, PopupPage, WebInAppBrowser } from './in-app-browser';

const ORIGIN = 'https://app.kestrova.test';

/** A popup that shows the page it is given; a page of another origin cannot be read, as in a browser. */
class FakePopup implements PopupPage {
  closed = false;
  opener: unknown = 'the app';
  href = 'about:blank';
  readyState: DocumentReadyState = 'complete';
  /**
   * Both getters go through this check, so a foreign page throws whichever of the two the poll
   * reads first. The blank page stays readable, as a newly opened popup is before it navigates.
   */
  private readable(): void {
    if (this.href !== 'about:blank' && !this.href.startsWith(ORIGIN)) throw new DOMException('Blocked a frame', 'SecurityError');
  }
  get location() {
    this.readable();
    return { href: this.href };
  }
  get document() {
    this.readable();
    return { readyState: this.readyState };
  }
  show(href: string, readyState: DocumentReadyState = 'complete'): void {
    this.href = href;
    this.readyState = readyState;
  }
  close(): void {
    this.closed = true;
  }
}

function opener(popup: FakePopup | null) {
  const calls: Array<[string, string, string]> = [];
  const host: PopupOpener = {
    open: (url, target, features) => {
      calls.push([url, target, features]);
      return popup;
    },
    // The global timer is looked up at the moment of the call, which is what lets fake timers
    // installed earlier in a test drive the poll.
    setInterval: (f, ms) => setInterval(f, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
  };
  return { host, calls };
}

function watch() {
  const log: string[] = [];
  return { log, watch: { pageLoaded: (url: string) => log.push(url), closed: () => log.push('closed') } };
}

describe('WebInAppBrowser', () => {
  afterEach(() => vi.useRealTimers());

  it('opens a popup that can be read, and cuts its way back to the app', async () => {
    const popup = new FakePopup();
    const { host, calls } = opener(popup);
    expect(await new WebInAppBrowser(host).open(`${ORIGIN}/pay`, watch().watch)).not.toBeNull();
    expect(calls).toEqual([[`${ORIGIN}/pay`, '_blank', 'popup']]);
    expect(popup.opener).toBeNull();
  });

  it('answers null when the popup is blocked', async () => {
    expect(await new WebInAppBrowser(opener(null).host).open(`${ORIGIN}/pay`, watch().watch)).toBeNull();
  });

  it('reports each finished load of the own origin once, and waits out pages of another origin', async () => {
    vi.useFakeTimers();
    const popup = new FakePopup();
    const { log, watch: w } = watch();
    await new WebInAppBrowser(opener(popup).host).open(`${ORIGIN}/gateway/pay`, w);
    // The blank page already counts as "complete" here, so only the adapter's check of the address
    // holds this report back.
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS);
    expect(log).toEqual([]); // still blank
    popup.show(`${ORIGIN}/gateway/pay`, 'loading');
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS);
    expect(log).toEqual([]);
    popup.show(`${ORIGIN}/gateway/pay`);
    // Four polls see the same finished page: the first reports it and remembers the address, the
    // other three find it unchanged.
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS * 4);
    expect(log).toEqual([`${ORIGIN}/gateway/pay`]);
    popup.show('https://bank.test/3ds');
    // Each poll now throws on reading the address and forgets the one remembered; without that,
    // the return to the same page below would go unreported.
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS * 4);
    // Back from the bank on the very address seen before: a new load all the same.
    popup.show(`${ORIGIN}/gateway/pay`);
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS);
    popup.show(`${ORIGIN}/mobile_payment/success`);
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS);
    expect(log).toEqual([`${ORIGIN}/gateway/pay`, `${ORIGIN}/gateway/pay`, `${ORIGIN}/mobile_payment/success`]);
  });

  it('reports a close by the user once, and nothing after the app closed it', async () => {
    vi.useFakeTimers();
    const byUser = new FakePopup();
    const first = watch();
    await new WebInAppBrowser(opener(byUser).host).open(`${ORIGIN}/pay`, first.watch);
    byUser.close();
    // The first poll stops the timer before it reports the close, so the remaining three add
    // nothing.
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS * 4);
    expect(first.log).toEqual(['closed']);

    const byApp = new FakePopup();
    const second = watch();
    const open = await new WebInAppBrowser(opener(byApp).host).open(`${ORIGIN}/pay`, second.watch);
    await open?.close();
    expect(byApp.closed).toBe(true);
    // The popup still counts as closed after this, so a poll left running would log "closed"; the
    // empty log shows that the timer was cleared.
    byApp.show(`${ORIGIN}/late`);
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS * 4);
    expect(second.log).toEqual([]);
  });

  it('stops reporting, and leaves the popup open, when told to stop watching', async () => {
    vi.useFakeTimers();
    const popup = new FakePopup();
    const { log, watch: w } = watch();
    const open = await new WebInAppBrowser(opener(popup).host).open(`${ORIGIN}/pay`, w);
    open?.stopWatching();
    popup.show(`${ORIGIN}/mobile_payment/success`);
    popup.close();
    await vi.advanceTimersByTimeAsync(POPUP_POLL_MS * 4);
    expect(log).toEqual([]);
  });
});
