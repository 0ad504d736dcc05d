import { DestroyRef, Injectable, inject } from '@angular/core';
import { SessionStore } from '../core/session-store';
import { Alerts } from './alerts';

/** A form that keeps what was typed when a failed request takes the user away from it. */
export interface DraftForm<T> {
  /**
   * The screen, with whatever names its record: "profile", "editfamilymember/7". A function where the record
   * can change while the screen is on view: it is read whenever a draft is kept or offered back.
   */
  readonly screen: string | (() => string);
  /** What the form holds now, as plain data. */
  read(): T;
  /** Puts a kept draft back on the form. */
  restore(draft: T): void;
}

/** One form's membership, from `FormDrafts.join`. */
export interface FormDraft {
  /**
   * The form shows its starting content (at once for a new record, after the load for a stored one): what it
   * holds now counts as nothing typed, and a draft kept from an earlier visit is offered back.
   */
  ready(): Promise<void>;
  /** The form has been sent: nothing of it is kept any more. */
  sent(): void;
}

interface OnScreen {
  key(): string;
  read(): unknown;
  baseline: string;
}

export const RESTORE_TITLE = 'Restore what you typed?';
export const RESTORE_TEXT = 'The connection failed before this form was sent.';
export const RESTORE_BUTTONS = { cancel: 'Discard', ok: 'Restore' } as const;

/**
 * What was typed into forms that a failed request took the user away from, by screen and chosen patient.
 * It lives in memory only, for this run and this session: nothing typed reaches the device's storage. A form
 * joins with `join` as it is built; the failure rule calls `keepOnScreen` before it moves home. A user who
 * leaves a form on their own keeps nothing.
 */
@Injectable({ providedIn: 'root' })
export class FormDrafts {
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly kept = new Map<string, unknown>();
  private readonly onScreen = new Set<OnScreen>();

  /** Called as the form is built (a field initializer): it leaves again when the screen goes. */
  join<T>(form: DraftForm<T>): FormDraft {
    const key = () =>
      JSON.stringify([typeof form.screen === 'string' ? form.screen : form.screen(), this.session.get('email') ?? '', this.session.get('family_member_id') ?? '']);
    const entry: OnScreen = { key, read: () => form.read(), baseline: JSON.stringify(form.read()) };
    this.onScreen.add(entry);
    inject(DestroyRef).onDestroy(() => this.onScreen.delete(entry));
    return {
      ready: async () => {
        entry.baseline = JSON.stringify(form.read());
        const at = key();
        if (!this.kept.has(at)) return;
        const draft = this.kept.get(at) as T;
        this.kept.delete(at);
        if (await this.alerts.confirm(RESTORE_TITLE, RESTORE_TEXT, RESTORE_BUTTONS)) form.restore(draft);
      },
      sent: () => {
        this.kept.delete(key());
        entry.baseline = JSON.stringify(form.read());
      },
    };
  }

  /** Keeps the unsent content of every form on screen; a form that holds nothing typed leaves an earlier draft as it was. */
  keepOnScreen(): void {
    for (const entry of this.onScreen) {
      const now = entry.read();
      if (JSON.stringify(now) !== entry.baseline) this.kept.set(entry.key(), structuredClone(now));
    }
  }

  /** The session has ended: nothing typed outlives it. */
  clear(): void {
    this.kept.clear();
  }
}
