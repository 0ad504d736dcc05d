/*
 * Takes the web sign-in through its popup without a provider: the fake host records the address
 * opened, and tests then move the popup by setting its address. The sign-in notices a change only
 * at its next poll, every 250 ms, so fake timers are installed before signIn and advanced after
 * each move. Results are read from the settled promise and from whether the popup was closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PopupHost, PopupWindow, WebOAuth, googleClientId } from './oauth';

const ORIGIN = 'https://app.kestrova.test';
const CALLBACK = `${ORIGIN}/assets/oauth-callback.html`;

/** A popup that walks through the addresses it is given; a foreign origin cannot be read, as in a browser. */
class FakePopup implements PopupWindow {
  closed = false;
  href = 'about:blank';
  get location() {
    const href = this.href;
    if (!href.startsWith(ORIGIN) && href !== 'about:blank') throw new DOMException('Blocked a frame', 'SecurityError');
    return { href };
  }
  close(): void {
    this.closed = true;
  }
}

function host(popup: FakePopup | null) {
  const opened: string[] = [];
  const h: PopupHost = {
    location: { origin: ORIGIN },
    document: { baseURI: `${ORIGIN}/` },
    crypto: { getRandomValues: <T extends ArrayBufferView | null>(a: T) => a },
    open: (url) => {
      opened.push(url);
      return popup;
    },
    setInterval: (f, ms) => setInterval(f, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
  };
  return { h, opened };
}

const oauth = (h: PopupHost) => new WebOAuth({ google: 'https://google.test/authorize', facebook: 'https://graph.test/authorize' }, h);
const STATE = '00000000000000000000000000000000'; // the fake crypto leaves the bytes at zero

describe('WebOAuth', () => {
  afterEach(() => vi.useRealTimers());

  it('opens the authorise page with the client, the callback, a token grant, the scopes and a state', async () => {
    const { h, opened } = host(null);
    // With no popup the sign-in answers null without starting a timer, yet the address is
    // recorded, since it is built before the open is tried.
    expect(await oauth(h).signIn('google', '123456789012-abc', ['https://www.googleapis.com/auth/userinfo.email', 'x'])).toBeNull();
    const url = new URL(opened[0]);
    expect(url.origin + url.pathname).toBe('https://google.test/authorize');
    // Spreading the parameters gives decoded pairs in the order they were set, so the order is
    // compared too, and the two scopes appear joined by a space.
    expect([...url.searchParams]).toEqual([
      ['client_id', googleClientId('123456789012-abc')],
      ['redirect_uri', CALLBACK],
      ['response_type', 'token'],
      ['scope', 'https://www.googleapis.com/auth/userinfo.email x'],
      ['state', STATE],
    ]);
  });

  // The fragment is read as form-encoded text, so "tok%2B1" comes out as "tok+1". The second row
  // has a token but the wrong state, the third the right state but no token; either lack gives
  // null.
  it.each([
    ['the token of a matching state', `${CALLBACK}#access_token=tok%2B1&token_type=bearer&state=${STATE}`, 'tok+1'],
    ['nothing for another state', `${CALLBACK}#access_token=tok&state=ffff`, null],
    ['nothing for a refusal', `${CALLBACK}#error=access_denied&state=${STATE}`, null],
  ])('reads, once back on the app, %s and closes the popup', async (_case, landing, token) => {
    vi.useFakeTimers();
    const popup = new FakePopup();
    // Undefined means still pending, which keeps an unsettled sign-in apart from one that answered
    // null.
    let answer: string | null | undefined;
    void oauth(host(popup).h)
      .signIn('facebook', '418309217735501', ['email'])
      .then((t) => (answer = t));
    popup.href = 'https://graph.test/authorize?client_id=418309217735501';
    // Four polls pass on the provider's origin; each read throws and is taken as "not back yet",
    // so the popup stays open.
    await vi.advanceTimersByTimeAsync(1000);
    expect(answer).toBeUndefined();
    expect(popup.closed).toBe(false);
    popup.href = landing;
    await vi.advanceTimersByTimeAsync(250);
    expect(answer).toBe(token);
    expect(popup.closed).toBe(true);
  });

  it('answers null when the user closes the popup', async () => {
    vi.useFakeTimers();
    const popup = new FakePopup();
    const answer = oauth(host(popup).h).signIn('google', '1-a', ['email']);
    popup.href = 'https://google.test/authorize';
    // The address is still the provider's, which alone would mean waiting on; the poll looks at
    // the closed flag first and so ends with null.
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(250);
    expect(await answer).toBeNull();
  });
});
