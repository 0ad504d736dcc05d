/*
 * Covers the cleaning of server markup at two levels. The table of cases calls the cleaning
 * function directly and compares the serialised result, while the later cases render the component
 * in a host and look at its nodes, its clicks and its updates.
 */
import { Component, signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { screen } from '../../testing/screen';
import { SafeMarkup, cleanMarkup } from './safe-markup';

@Component({
  selector: 'quorel-markup-host',
  imports: [SafeMarkup],
  template: '<quorel-safe-markup [html]="html()" />',
})
class MarkupHost {
  /**
   * Typed as unknown so that a case can pass null, a number or an object, as the component's input
   * allows.
   */
  readonly html = signal<unknown>('');
}

/**
 * The cleaner returns a fragment, which has no innerHTML; appending it moves its nodes into a div
 * that can be serialised for comparison.
 */
function markupOf(html: string): string {
  const box = document.createElement('div');
  box.append(cleanMarkup(html));
  return box.innerHTML;
}

describe('SafeMarkup', () => {
  it.each([
    ['formatting as it is', '<p><b>Dear</b> <em>doctor</em>,<br>my <u>knee</u></p><ul><li>one</li></ul>', '<p><b>Dear</b> <em>doctor</em>,<br>my <u>knee</u></p><ul><li>one</li></ul>'],
    ['a script, without its code', 'a<script>window.x=1</script>b', 'ab'],
    ['event handlers and styles', '<p onclick="x()" style="color:red" class="c" id="i">t</p>', '<p>t</p>'],
    ['elements that are not formatting, keeping their text', '<form><input value="v"><button>Go</button></form><img src=x onerror=alert(1)>', 'Go'],
    ['a javascript address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data address', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a relative address', '<a href="/app/home">x</a>', '<a>x</a>'],
    ['an address on anything but a link', '<div href="https://x.test/" title="t">x</div>', '<div title="t">x</div>'],
    ['outside addresses on links', '<a href="https://x.test/a" title="t">x</a><a href="mailto:d@x.test">m</a>', '<a href="https://x.test/a" title="t">x</a><a href="mailto:d@x.test">m</a>'],
  ])('keeps %s', (_label, html, kept) => {
    expect(markupOf(html)).toBe(kept);
  });

  it.each([null, undefined, 42, { html: '<b>x</b>' }])('shows nothing for %j', async (value) => {
    const t = await screen(MarkupHost);
    await t.act((c) => c.html.set(value));
    // A missing component element would give undefined here and fail the length check, so the
    // optional chaining can't hide a template that did not render.
    expect((t.fixture.nativeElement as HTMLElement).querySelector('quorel-safe-markup')?.childNodes).toHaveLength(0);
  });

  it('opens a link in the system browser and never in the app', async () => {
    const t = await screen(MarkupHost);
    await t.act((c) => c.html.set('<p>See <a href="https://x.test/leaflet"><b>the leaflet</b></a> or <a>nothing</a></p>'));
    const [leaflet, plain] = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('a')];
    // The event must bubble, because the listener sits on the component's host element, and must
    // be cancelable, or defaultPrevented would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click starts on the bold text inside the link, so the handler has to climb to the
    // enclosing anchor to find the address.
    leaflet.querySelector('b')?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    const other = new MouseEvent('click', { bubbles: true, cancelable: true });
    // An anchor without an address still has its click cancelled, but adds nothing to the opened
    // list checked below.
    plain.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(true);
    expect(t.browser.opened).toEqual(['https://x.test/leaflet']);
  });

  it('replaces what it showed when the text changes', async () => {
    const t = await screen(MarkupHost);
    await t.act((c) => c.html.set('<i>first</i>'));
    await t.act((c) => c.html.set('second'));
    // Had the new nodes been added to the old ones, the text would read "firstsecond".
    expect(t.text()).toBe('second');
  });
});
