/*
 * Plays the life of a draft: a form is built and becomes ready, something is typed, a request
 * fails, the screen goes, and a later visit may offer the content back. The failure has to come
 * before the form is destroyed, because only forms still on screen are kept. One `FormDrafts`
 * serves all visits within a test, and drafts are found again by screen, email and family member.
 */
import { Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { World, WorldOptions } from '../../testing/screen';
import { FAILURE_RULE } from '../core/http-transport';
import { Session } from '../core/session';
import { FormDrafts, RESTORE_BUTTONS, RESTORE_TEXT, RESTORE_TITLE } from './form-drafts';

/** A form as the screens join: one text and a list, ready at once. */
@Component({ selector: 'quorel-draft-host', template: '' })
class DraftHost {
  readonly text = signal('');
  readonly files = signal<string[]>([]);
  /**
   * Declared after `text` and `files`, because `join` reads the form at once for its baseline. It
   * also needs the injection context of a field initializer to hook into the form's destruction.
   */
  readonly draft = inject(FormDrafts).join({
    screen: 'addthing',
    read: () => ({ text: this.text(), files: this.files() }),
    restore: (draft) => {
      this.text.set(draft.text);
      this.files.set(draft.files);
    },
  });
}

const SESSION = { email: 'a@x.in', family_member_id: '', patient_id: '21' };

async function world(options: WorldOptions = {}) {
  const w = await new World({ path: '/app/addthing', session: SESSION, ...options }).start();
  return w;
}

/** Builds the form, as on entry to its screen, and lets it offer a kept draft. */
async function open(w: World) {
  const fixture = TestBed.createComponent(DraftHost);
  // Waits for the whole offer: `ready` resolves only after the question is answered and an
  // accepted draft is back on the form.
  await fixture.componentInstance.draft.ready();
  await w.settle();
  return fixture;
}

/** What the failure rule does on a failed request. */
const fail = () => TestBed.inject(FAILURE_RULE).requestFailed();

describe('FormDrafts', () => {
  it('keeps what a failed request took the user away from, and offers it back on the next visit', async () => {
    const w = await world();
    const first = await open(w);
    first.componentInstance.text.set('my knee hurts');
    first.componentInstance.files.set(['web-file:1/x-ray.png']);
    // At this point the form differs from its baseline, so its content is copied into the kept
    // drafts. After `destroy` the form would no longer be found.
    fail();
    first.destroy();
    expect(w.navigation.path()).toBe('/app/home');

    const second = await open(w);
    expect(w.alerts.confirmations).toEqual([{ title: RESTORE_TITLE, text: RESTORE_TEXT, buttons: RESTORE_BUTTONS }]);
    expect(second.componentInstance.text()).toBe('my knee hurts');
    expect(second.componentInstance.files()).toEqual(['web-file:1/x-ray.png']);
    second.destroy();

    // Restored is no longer kept: a third visit starts afresh.
    const third = await open(w);
    // The count covers the whole test, so 1 means that the third visit asked nothing.
    expect(w.alerts.confirmations).toHaveLength(1);
    expect(third.componentInstance.text()).toBe('');
  });

  it('forgets the draft when the user declines it', async () => {
    const w = await world();
    const first = await open(w);
    first.componentInstance.text.set('typed');
    fail();
    first.destroy();
    // Answers the next confirmation with Discard.
    w.alerts.answers = [false];
    const second = await open(w);
    expect(second.componentInstance.text()).toBe('');
    second.destroy();
    await open(w);
    // The draft is removed before the question is asked, so declining needs no further step to
    // forget it.
    expect(w.alerts.confirmations).toHaveLength(1);
  });

  it.each([
    // [case, typed, sent, a request fails while the form is on screen]
    ['the user leaves on their own', true, false, false],
    ['nothing was typed', false, false, true],
    ['the form was sent', true, true, true],
  ])('keeps nothing when %s', async (_case, typed, sent, failsOnScreen) => {
    const w = await world();
    const first = await open(w);
    if (typed) first.componentInstance.text.set('typed');
    // Sending makes the current content the new baseline, so the failure that follows sees nothing
    // typed.
    if (sent) first.componentInstance.draft.sent();
    if (failsOnScreen) fail();
    first.destroy();
    // This failure finds the form already gone. In the first case the typed text is lost for that
    // reason, not because it equals the baseline.
    fail();
    await open(w);
    expect(w.alerts.confirmations).toEqual([]);
  });

  it('keeps a draft for its own patient only, and a later failure with nothing typed does not replace it', async () => {
    const w = await world();
    const first = await open(w);
    first.componentInstance.text.set('for the account holder');
    fail();
    first.destroy();

    // Changes the third part of the key from "" to "7", so the earlier draft is neither offered
    // nor removed.
    w.session.set('family_member_id', '7');
    const other = await open(w);
    expect(w.alerts.confirmations).toEqual([]);
    // The second form still equals its baseline, so this failure stores nothing, and the draft
    // under the empty family member stays.
    fail();
    other.destroy();

    w.session.set('family_member_id', '');
    const back = await open(w);
    expect(back.componentInstance.text()).toBe('for the account holder');
  });

  it('takes the starting content from the moment the form is ready (a stored record after its load)', async () => {
    const w = await world();
    const fixture = TestBed.createComponent(DraftHost);
    // Set before `ready`, which takes the baseline anew. Against the empty baseline from `join`,
    // this text would count as typed and be offered on the next visit.
    fixture.componentInstance.text.set('as stored');
    await fixture.componentInstance.draft.ready();
    fail();
    fixture.destroy();
    await open(w);
    expect(w.alerts.confirmations).toEqual([]);
  });

  it('writes nothing typed to the device, and forgets every draft when the session ends', async () => {
    const w = await world();
    const first = await open(w);
    first.componentInstance.text.set('secret symptoms');
    fail();
    first.destroy();
    await w.settle();
    // Both device stores are joined into one text, so the check does not depend on the key or
    // shape under which something might be written.
    const stored = [...w.preferences.data.values(), ...w.protectedStorage.data.values()].join(' ');
    expect(stored).not.toContain('secret symptoms');
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret symptoms');

    TestBed.inject(Session).end();
    // Puts the same email and family member back, so the key is the one the draft was kept under.
    // With another key, the missing offer would not show that the draft was forgotten.
    for (const [key, value] of Object.entries(SESSION)) w.session.set(key as keyof typeof SESSION, value);
    await open(w);
    expect(w.alerts.confirmations).toEqual([]);
  });
});
