/*
 * Runs the browser dialog against the test page's real document, finding it by its role and
 * closing it through clicks and key events. The promise from alert settles only on closing, so
 * tests keep it aside, act on the dialog, then await it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebNativeDialog } from './native-dialog';

const OPTIONS = { title: 'Internet Connection', message: 'Please check your internet connection', buttonTitle: 'Done' };

function shown(): HTMLElement | null {
  return document.querySelector('[role="alertdialog"]');
}

function byId(id: string | null): string | undefined {
  return id ? (document.getElementById(id)?.textContent ?? undefined) : undefined;
}

describe('WebNativeDialog', () => {
  // The Tab test leaves its dialog open, and shown() takes the first match, so a leftover would be
  // picked up by a later test.
  afterEach(() => document.body.replaceChildren());

  it('is an alert dialog named by its title, described by its message, with focus on its one button', async () => {
    // The dialog remembers the element focused when alert is called, so something must hold the
    // focus beforehand for its return to be checked.
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const closed = new WebNativeDialog(document).alert(OPTIONS);
    const dialog = shown()!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(byId(dialog.getAttribute('aria-labelledby'))).toBe('Internet Connection');
    expect(byId(dialog.getAttribute('aria-describedby'))).toBe('Please check your internet connection');
    const buttons = dialog.querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['Done']);
    expect(document.activeElement).toBe(buttons[0]);

    buttons[0].click();
    await closed;
    expect(shown()).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  it.each([['Escape'], ['Enter']])('closes on %s, which the page beneath does not hear', async (key) => {
    const heard: string[] = [];
    document.addEventListener('keydown', (event) => heard.push(event.key));
    const closed = new WebNativeDialog(document).alert(OPTIONS);
    // The event starts at the button and has to bubble to reach the key listener on the dialog,
    // which stops it before the document's listener.
    shown()!.querySelector('button')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await closed;
    expect(shown()).toBeNull();
    expect(heard).toEqual([]);
  });

  it('keeps the focus on its button on Tab', () => {
    void new WebNativeDialog(document).alert(OPTIONS);
    const button = shown()!.querySelector('button')!;
    // Gives Tab another place to go after the button. A dispatched event moves no focus by itself,
    // so the prevented default is the stronger sign that the dialog holds it.
    document.body.append(document.createElement('input'));
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    button.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(button);
  });
});
