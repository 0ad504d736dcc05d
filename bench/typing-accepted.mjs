// "Typing accepted": how soon a patient who taps the e-mail field and types keeps what was typed. As soon as
// the page has an input, the e-mail field's place is pressed (again while nothing has the focus) and a
// character typed every few milliseconds, as real input events that the browser queues while the page is
// busy; once the page's own field is in place the typing stops, and the field's value tells which characters
// were kept. The first kept character's typing time (from navigation start) is the figure. Characters typed
// while the page has no input at all would be lost whatever the page did; they are not sent, since a flood
// of them would slow the page's start.
import { CPU_SLOWDOWN, PHONE, untilUsable } from './lib.mjs';

/** Characters typed in turn; the kept ones are found again by their position from the end. */
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
/** Until a field has the focus: the figure's resolution. */
export const TYPING_INTERVAL_MS = 8;
/** Once a field has the focus: fast typing, through the take-over. */
export const TYPING_FOCUSED_MS = 48;
/** A press that brought no focus is repeated after this long. */
const TAP_AGAIN_MS = 50;
/**
 * A field that lost the focus after having had it is pressed again only after this long, as a patient would
 * notice: a press within a take-over's own moment of moving the focus would move the caret itself.
 */
const TAP_AFTER_BLUR_MS = 150;
/** Typing goes on this long past usable, so that the take-over is behind it when the field is read. */
const TYPING_AFTER_USABLE_MS = 400;

/**
 * In the page, before its own scripts: tells the bench when an input first exists and when an input gains or
 * loses the focus, at once (a binding's call is not queued behind the page's tasks as an evaluation is).
 */
function typingProbe() {
  const report = (what) => window.__benchTyping?.(what);
  let seen = false;
  const look = () => {
    if (seen || !document.querySelector('input')) return;
    seen = true;
    report('input');
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  look();
  addEventListener('focusin', (e) => report(e.target instanceof HTMLInputElement ? 'focus' : 'blur'), true);
  addEventListener('focusout', () => report('blur'), true);
}

/** Where the page's own e-mail field is once it is usable: the point a patient presses. */
export async function fieldPoint(browser, url, spec, probeSource) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: probeSource });
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.usable > 0, null, { timeout: 60_000, polling: 100 });
    const box = await page.locator(spec.field).first().boundingBox();
    if (!box) throw new Error(`no ${spec.field} on ${url}`);
    // Towards the field's end, so that a press into text already typed leaves the caret after it.
    return { x: Math.round(box.x + box.width * 0.8), y: Math.round(box.y + box.height / 2) };
  } finally {
    await context.close();
  }
}

/**
 * Which of `sent` the field kept: the kept text is the end of what was typed when nothing was lost or doubled
 * after the first kept character; otherwise each kept character is matched from the end.
 */
export function firstKept(sent, kept) {
  if (!kept) return { index: -1, whole: false };
  if (sent.endsWith(kept)) return { index: sent.length - kept.length, whole: true };
  let i = sent.length - 1;
  for (let k = kept.length - 1; k >= 0; k--) {
    while (i >= 0 && sent[i] !== kept[k]) i--;
    if (i < 0) return { index: -1, whole: false };
    if (k > 0) i--;
  }
  return { index: i, whole: false };
}

/** One load with typing as early as the page takes it; the time of the first kept character after navigation start. */
export async function typingAccepted(browser, url, spec, point, probeSource) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: probeSource });
  await context.addInitScript({ content: `(${typingProbe})()` });
  let input = false;
  let focused = false;
  let everFocused = false;
  let blurredAt = 0;
  await context.exposeBinding('__benchTyping', (_source, what) => {
    if (what === 'input') input = true;
    else if (what === 'focus') focused = everFocused = true;
    else if (focused) {
      focused = false;
      blurredAt = Date.now();
    }
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const typedAt = [];
  let sent = '';
  let lastTap = -Infinity;
  let lastKey = -Infinity;
  // Not awaited: the browser queues the events while the page is busy, as it does a patient's.
  const tick = () => {
    if (!input) return;
    const now = Date.now();
    const tapDue = everFocused ? now - blurredAt >= TAP_AFTER_BLUR_MS && now - lastTap >= TAP_AFTER_BLUR_MS : now - lastTap >= TAP_AGAIN_MS;
    if (!focused && tapDue) {
      lastTap = now;
      // A press, which focuses at once: a touch is focused only once the browser has told a tap from a
      // swipe, which costs every page the same 50 ms or more and would blur the figure.
      cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...point, button: 'left', clickCount: 1 }).catch(() => undefined);
      cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...point, button: 'left', clickCount: 1 }).catch(() => undefined);
    }
    if (focused && now - lastKey < TYPING_FOCUSED_MS) return;
    lastKey = now;
    const c = ALPHABET[sent.length % ALPHABET.length];
    sent += c;
    typedAt.push(now);
    cdp.send('Input.insertText', { text: c }).catch(() => undefined);
  };
  let timer;
  try {
    // Input sent to the page being left would hold up the events after it: the typing starts once the
    // navigation has committed, before anything of the page is there.
    await page.goto(url, { waitUntil: 'commit' });
    timer = setInterval(tick, TYPING_INTERVAL_MS);
    // Asked over CDP: Playwright's own wait would put a script of its own in the page, while it starts.
    await untilUsable(cdp, { pollMs: 50 });
    await page.waitForTimeout(TYPING_AFTER_USABLE_MS);
    clearInterval(timer);
    timer = undefined;
    // What the browser still had queued is handled before the field is read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
    const kept = await page.locator(spec.field).first().inputValue();
    const origin = await page.evaluate(() => performance.timeOrigin);
    const { index, whole } = firstKept(sent, kept);
    return { accepted: index < 0 ? NaN : typedAt[index] - origin, whole, kept: kept.length, typed: sent.length, ...(whole ? {} : { sentText: sent, keptText: kept }) };
  } finally {
    if (timer) clearInterval(timer);
    await context.close();
  }
}
