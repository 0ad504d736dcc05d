/*
 * Checks how the data of a push notification becomes a query id, and when that id opens a screen
 * at once, later, or only after an offer. The helper replaces the router with a bare event subject
 * and the notes and navigation with recorders, so a test plays the tap, the message and the
 * arrival at home by hand. Each case then follows the id from `handle` to the recorded moves.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeNavigation } from '../../testing/fakes';
import { World } from '../../testing/screen';
import { Navigation } from '../ui/navigation';
import { Notes } from '../ui/notes';
import { PushOpener, notifiedQuery } from './push-open';

/**
 * Records every offer and answers it with `answer`; a test sets that to false to play a user who
 * does not choose the action.
 */
class FakeNotes {
  readonly offered: Array<[string, string]> = [];
  answer = true;
  async offer(text: string, action: string): Promise<boolean> {
    this.offered.push([text, action]);
    return this.answer;
  }
}

async function opener(isLogged: 'yes' | 'no', path: string) {
  const events = new Subject<unknown>();
  const notes = new FakeNotes();
  const navigation = new FakeNavigation(path);
  const w = await new World({
    session: { is_logged: isLogged },
    providers: [
      { provide: Router, useValue: { events } },
      { provide: Notes, useValue: notes },
      { provide: Navigation, useValue: navigation },
    ],
  }).start();
  // PushOpener compares the address after redirects, the third argument here, with '/app/home'.
  const home = () => events.next(new NavigationEnd(1, '/app/home', '/app/home'));
  // The opener must exist before `home` is called: it subscribes in its constructor, and a Subject
  // replays nothing to a late subscriber.
  return { w, notes, navigation, home, push: TestBed.inject(PushOpener), opened: () => navigation.moves.filter(([kind]) => kind === 'open').map(([, to]) => to) };
}

describe('PushOpener', () => {
  it.each([
    [{ query_id: '41' }, '41'],
    [{ query_id: 41 }, '41'],
    [{ query_id: ' 7 ' }, '7'],
    [{ query_id: '' }, undefined],
    [{ title: 'x' }, undefined],
    [null, undefined],
    ['41', undefined],
  ])('reads the query of the data %j as %j', (data, id) => {
    expect(notifiedQuery(data)).toBe(id);
  });

  it('opens the answer of a tap at once on a signed-in screen', async () => {
    const t = await opener('yes', '/app/surgerylist');
    t.push.handle({ type: 'opened', data: { query_id: '41' } });
    expect(t.opened()).toEqual(['/app/querydetails/41']);
    // Only once: reaching home later opens nothing more.
    t.home();
    expect(t.opened()).toHaveLength(1);
  });

  it('keeps a tap on the sign-in screen until home is reached signed in', async () => {
    const t = await opener('no', '/login');
    t.push.handle({ type: 'opened', data: { query_id: '41' } });
    t.home();
    // Home was reached signed out, so `openPending` returned before clearing the id, which is why
    // the later arrival can still open it.
    expect(t.opened()).toEqual([]);
    t.w.session.set('is_logged', 'yes');
    t.home();
    expect(t.opened()).toEqual(['/app/querydetails/41']);
  });

  it('waits for the start-up check when the app was started signed in by the tap', async () => {
    const t = await opener('yes', '/login');
    t.push.handle({ type: 'opened', data: { query_id: '9' } });
    // Signed in is not enough: '/login' does not start with '/app/', so the id stays pending.
    expect(t.opened()).toEqual([]);
    t.home();
    expect(t.opened()).toEqual(['/app/querydetails/9']);
  });

  it('offers an answer that arrives while the app is open, and opens it on "View" only', async () => {
    const t = await opener('yes', '/app/home');
    t.push.handle({ type: 'message', data: { query_id: '41' } });
    // The offer answers through a promise, so the move is recorded only after the pending work has
    // settled.
    await t.w.settle();
    expect(t.notes.offered).toEqual([['Your doctor has answered', 'View']]);
    expect(t.opened()).toEqual(['/app/querydetails/41']);
    t.notes.answer = false;
    t.push.handle({ type: 'message', data: { query_id: '42' } });
    await t.w.settle();
    expect(t.notes.offered).toHaveLength(2);
    expect(t.opened()).toEqual(['/app/querydetails/41']);
  });

  it('offers nothing while signed out, nor for a notification without a query', async () => {
    const out = await opener('no', '/login');
    out.push.handle({ type: 'message', data: { query_id: '41' } });
    // The second world needs other providers, which a test module already in use no longer
    // accepts. The recorders of the first world are plain objects and stay readable below.
    TestBed.resetTestingModule();
    const other = await opener('yes', '/app/home');
    other.push.handle({ type: 'message', data: { title: 'x' } });
    other.push.handle({ type: 'opened', data: {} });
    await other.w.settle();
    expect([out.notes.offered, other.notes.offered, out.opened(), other.opened()]).toEqual([[], [], [], []]);
  });
});
