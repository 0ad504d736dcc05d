import { Component, computed, forwardRef, input, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TextPipe } from './text';

/** At most this many suggestions are shown at once: enough to choose from on a phone without scrolling. */
export const MAX_SUGGESTIONS = 8;

/**
 * The names that a typed text suggests: every name that holds the text, letter case aside, those that begin
 * with it first, each group in list order. Nothing is suggested before the first character.
 */
export function suggest(names: readonly string[], typed: string, max = MAX_SUGGESTIONS): string[] {
  const wanted = typed.trim().toLowerCase();
  if (!wanted) return [];
  const starting: string[] = [];
  const holding: string[] = [];
  for (const name of names) {
    const at = name.toLowerCase().indexOf(wanted);
    if (at === 0) starting.push(name);
    else if (at > 0) holding.push(name);
    if (starting.length >= max) break;
  }
  return [...starting, ...holding].slice(0, max);
}

let nextId = 0;

/**
 * A free-text entry that suggests names from a list while the user types. Any text is accepted; choosing
 * a suggestion (tap, or the arrow keys and Enter) writes it into the field at once, as if it had been typed.
 * Escape closes the suggestions. Use with `[(ngModel)]`.
 */
@Component({
  selector: 'quorel-type-ahead',
  imports: [TextPipe, IonItem, IonInput],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TypeAhead), multi: true }],
  template: `
    <ion-item>
      <ion-input
        [label]="label() | t"
        labelPlacement="floating"
        autocomplete="off"
        [value]="text()"
        [disabled]="disabled()"
        (ionInput)="typed($event.detail.value)"
        (keydown)="key($event)"
        (ionBlur)="left()"
      />
    </ion-item>
    @if (shown().length) {
      <ul class="suggestions" role="listbox" [id]="listId" [attr.aria-label]="(label() | t) + ' ' + ('suggestions' | t)">
        @for (name of shown(); track name; let i = $index) {
          <!-- The keys work on the entry, which keeps the focus while the user picks (the combobox pattern). -->
          <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
          <li
            role="option"
            [attr.aria-selected]="i === active()"
            [class.active]="i === active()"
            (pointerdown)="$event.preventDefault()"
            (mousedown)="$event.preventDefault()"
            (click)="choose(name)"
          >
            {{ name }}
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .suggestions {
      list-style: none;
      margin: 0;
      padding: 0;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    .suggestions li {
      padding: 12px 16px;
      min-height: 44px;
      box-sizing: border-box;
      cursor: pointer;
    }
    .suggestions li.active,
    .suggestions li:hover {
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class TypeAhead implements ControlValueAccessor {
  readonly label = input('');
  /** The list to suggest from; the field keeps none of its own. */
  readonly suggestions = input<readonly string[]>([]);

  protected readonly listId = `quorel-type-ahead-${nextId++}`;
  readonly text = signal('');
  readonly disabled = signal(false);
  private readonly open = signal(false);
  /** The suggestion the arrow keys point at; -1 for none. */
  readonly active = signal(-1);
  readonly shown = computed(() => (this.open() ? suggest(this.suggestions(), this.text()) : []));

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  typed(value: string | null | undefined): void {
    this.text.set(value ?? '');
    this.onChange(this.text());
    this.open.set(true);
    this.active.set(-1);
  }

  choose(name: string): void {
    this.text.set(name);
    this.onChange(name);
    this.close();
  }

  key(event: KeyboardEvent): void {
    const count = this.shown().length;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        if (!this.open()) this.open.set(true);
        if (!this.shown().length) return;
        event.preventDefault();
        this.active.set(this.step(event.key === 'ArrowDown' ? 1 : -1, this.shown().length));
        return;
      case 'Enter':
        // Enter on a pointed-at suggestion chooses it; otherwise it submits the form as usual.
        if (count && this.active() >= 0) {
          event.preventDefault();
          event.stopPropagation();
          this.choose(this.shown()[this.active()]);
        }
        return;
      case 'Escape':
        if (count) {
          event.preventDefault();
          event.stopPropagation();
          this.close();
        }
        return;
    }
  }

  left(): void {
    this.close();
    this.onTouched();
  }

  writeValue(value: unknown): void {
    this.text.set(typeof value === 'string' ? value : '');
    this.close();
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  private step(by: 1 | -1, count: number): number {
    const current = this.active();
    if (current < 0) return by === 1 ? 0 : count - 1;
    return (current + by + count) % count;
  }

  private close(): void {
    this.open.set(false);
    this.active.set(-1);
  }
}
