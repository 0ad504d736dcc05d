/*
 * Checks that failed requests lead to one connection dialog at a time and a move home, and that
 * telling alone does not move the app. A dialog that the test closes by hand stands in for the
 * system's, so failures can be made to arrive while it is still open.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { World } from '../../testing/screen';
import { HttpTransport } from '../core/http-transport';
import { NATIVE_DIALOG, NativeDialog } from '../platform/native-dialog';
import { ConnectionFailureRule } from './connection-failure-rule';

/** A system dialog that stays open until the test closes it, as a real one does until the user taps. */
class HeldDialog implements NativeDialog {
  readonly shown: string[] = [];
  private closers: Array<() => void> = [];
  alert(options: { title: string }): Promise<void> {
    this.shown.push(options.title);
    // The promise stays pending until close resolves it, and that is what keeps the rule's dialog
    // counted as open.
    return new Promise((resolve) => this.closers.push(resolve));
  }
  close(): void {
    // Closes the oldest open dialog first, and does nothing when none is open.
    this.closers.shift()?.();
  }
}

async function world() {
  const dialog = new HeldDialog();
  const w = await new World({
    path: '/app/familymembers',
    replies: { familyMemberList: { offline: true }, x: { status: 500 } },
    providers: [{ provide: NATIVE_DIALOG, useValue: dialog }],
  }).start();
  return { w, dialog, http: TestBed.inject(HttpTransport) };
}

describe('ConnectionFailureRule', () => {
  it('shows one connection dialog while one is open, and the next failure after it closed shows it again', async () => {
    const { w, dialog, http } = await world();
    http.get('familyMemberList');
    await w.settle();
    expect(w.navigation.path()).toBe('/app/home');
    // Home's own request fails right after the move home.
    http.get('familyMemberList');
    // An error status counts as a failure just as being offline does.
    http.get('x');
    await w.settle();
    expect(dialog.shown).toEqual(['Internet Connection']);
    expect(w.navigation.path()).toBe('/app/home');

    dialog.close();
    await w.settle();
    http.get('x');
    await w.settle();
    // The second title appears only because closing let the rule show a dialog again.
    expect(dialog.shown).toEqual(['Internet Connection', 'Internet Connection']);
  });

  it('tells of a screen that could not load without moving, once while the dialog is open', async () => {
    const { w, dialog } = await world();
    const rule = TestBed.inject(ConnectionFailureRule);
    rule.tell();
    rule.tell();
    await w.settle();
    expect(dialog.shown).toEqual(['Internet Connection']);
    expect(w.navigation.path()).toBe('/app/familymembers');
  });
});
