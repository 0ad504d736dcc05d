/*
 * Tests the suggestion matching as a plain function, then the field inside a form bound with
 * ngModel. The field cases mostly call the component's own handlers, and check that its text, the
 * host's model and the rendered options agree after each step.
 */
import { Component, signal } from '@angular/core';
import { By } from '@angular/platform-browser';
import { FormsModule } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { screen } from '../../testing/screen';
import { TypeAhead, suggest } from './type-ahead';

/**
 * The order matters: results keep it within each group. For "gui", the first two names match at
 * position 0 and the last two further in, at 4 and 10.
 */
const NAMES = ['Guinea', 'Guinea-Bissau', 'India', 'Indonesia', 'New Guinea', 'Papua New Guinea'];

@Component({
  imports: [FormsModule, TypeAhead],
  template: `<form><quorel-type-ahead name="country" label="Country" [suggestions]="names" [(ngModel)]="country" /></form>`,
})
class Host {
  readonly names = NAMES;
  /**
   * Deliberately not one of the names, so the first case also shows that a model value need not
   * come from the list.
   */
  readonly country = signal('Iceland');
}

async function host() {
  const t = await screen(Host);
  const field = t.fixture.debugElement.query(By.directive(TypeAhead)).componentInstance as TypeAhead;
  const options = () => [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('[role=option]')].map((o) => o.textContent?.trim());
  // Hands the key straight to the component's handler, without a DOM event on the entry; act then
  // lets the view catch up before the options are read.
  const press = (key: string) => t.act(() => field.key(new KeyboardEvent('keydown', { key, cancelable: true })));
  return { t, field, options, press };
}

describe('suggest', () => {
  it.each([
    ['', []],
    ['  ', []],
    ['gui', ['Guinea', 'Guinea-Bissau', 'New Guinea', 'Papua New Guinea']],
    ['GUINEA-', ['Guinea-Bissau']],
    ['ind', ['India', 'Indonesia']],
    ['xyz', []],
  ])('offers for %j the names that hold it, those that begin with it first', (typed, expected) => {
    expect(suggest(NAMES, typed)).toEqual(expected);
  });

  it('offers eight names at most', () => {
    // All twenty names begin with "name", so the search stops as soon as the eighth is found and
    // the first eight come back in order.
    const many = Array.from({ length: 20 }, (_, i) => `Name ${i}`);
    expect(suggest(many, 'name')).toEqual(many.slice(0, 8));
  });
});

describe('TypeAhead', () => {
  it('shows the model value, hands typed text on as it is, and accepts a name not in the list', async () => {
    const { t, field, options } = await host();
    expect(field.text()).toBe('Iceland');
    expect(options()).toEqual([]);
    await t.act(() => field.typed('Atlantis'));
    expect(t.component.country()).toBe('Atlantis');
    expect(options()).toEqual([]);
  });

  it('writes a tapped suggestion into the field and the model at once, and closes the list', async () => {
    const { t, field, options } = await host();
    await t.act(() => field.typed('gui'));
    expect(options()).toEqual(['Guinea', 'Guinea-Bissau', 'New Guinea', 'Papua New Guinea']);
    // Index 2 is "New Guinea", a name that only contains the typed text, so the choice must
    // replace "gui" rather than complete it.
    const option = (t.fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[role=option]')[2];
    await t.act(() => option.click());
    expect(t.component.country()).toBe('New Guinea');
    expect(field.text()).toBe('New Guinea');
    expect(options()).toEqual([]);
  });

  it('moves through the suggestions with the arrow keys, wrapping, and chooses with Enter', async () => {
    const { t, field, press } = await host();
    await t.act(() => field.typed('ind'));
    // With nothing pointed at, ArrowUp enters at the end: index 1 of the two matches. ArrowDown
    // then wraps, (1 + 1 + 2) % 2 = 0, which is India.
    await press('ArrowUp');
    expect(field.active()).toBe(1);
    await press('ArrowDown');
    expect(field.active()).toBe(0);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    await t.act(() => field.key(enter));
    expect(enter.defaultPrevented).toBe(true);
    expect(t.component.country()).toBe('India');
  });

  it('lets Enter submit the form while no suggestion is pointed at, and Escape closes the list', async () => {
    const { t, field, options, press } = await host();
    await t.act(() => field.typed('ind'));
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    await t.act(() => field.key(enter));
    // Typing opens the list but points at nothing, so Enter passes through uncancelled and the
    // typed text stays in the model.
    expect(enter.defaultPrevented).toBe(false);
    expect(t.component.country()).toBe('ind');
    await press('Escape');
    expect(options()).toEqual([]);
    // Escape closed the list without touching the text, so an arrow key can open it again with the
    // same matches for "ind".
    await press('ArrowDown');
    expect(options()).toEqual(['India', 'Indonesia']);
  });
});
