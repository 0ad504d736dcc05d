/*
 * Checks that quick calls to `Busy` end in the state of the last one, using a loading overlay that
 * takes time to create and present. Each created overlay leaves a record that its own methods keep
 * updating, so the tests can inspect it after the queue has settled.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it } from 'vitest';
import { Busy } from './busy';

/** Ionic's loading overlay, as slow as on a phone: creating and presenting take a while. */
class SlowLoading {
  readonly overlays: Array<{ message: string; presented: boolean; dismissed: boolean }> = [];
  async create(options: { message: string }) {
    await new Promise((r) => setTimeout(r, 5));
    const state = { message: options.message, presented: false, dismissed: false };
    this.overlays.push(state);
    return {
      // Writes through to the record, so a text changed on an overlay that already exists shows up
      // in `overlays`.
      set message(text: string) {
        state.message = text;
      },
      get message() {
        return state.message;
      },
      present: async () => {
        await new Promise((r) => setTimeout(r, 5));
        state.presented = true;
      },
      dismiss: async () => {
        state.dismissed = true;
        return true;
      },
    };
  }
}

function busy() {
  const loading = new SlowLoading();
  // `Busy` gets the controller from the injector after its dynamic import, so this provider
  // replaces Ionic's own.
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loading }] });
  return { busy: TestBed.inject(Busy), loading };
}

describe('Busy', () => {
  it('a hide that comes while the overlay is still appearing wins', async () => {
    const { busy: b, loading } = busy();
    b.show('Loading...');
    b.hide();
    await b.settled();
    // Both calls come before the first queued step runs, so that step already finds nothing
    // wanted. `every` also holds for an empty list, which allows an overlay never to be created.
    expect(loading.overlays.every((o) => o.dismissed || !o.presented)).toBe(true);
    expect(b.text).toBeUndefined();
  });

  it('a second show only changes the text of the one overlay', async () => {
    const { busy: b, loading } = busy();
    b.show('Verifying...');
    b.show('Please wait...');
    await b.settled();
    // The exact list proves that a single overlay was created: a second one would add a record.
    expect(loading.overlays).toEqual([{ message: 'Please wait...', presented: true, dismissed: false }]);
    b.hide();
    await b.settled();
    expect(loading.overlays[0].dismissed).toBe(true);
  });

  it('shows again after a hide', async () => {
    const { busy: b, loading } = busy();
    b.show('Saving...');
    b.hide();
    b.show('Deleting...');
    await b.settled();
    // Looks only at what is still on screen, so the result does not depend on whether the first
    // text ever got an overlay.
    const shown = loading.overlays.filter((o) => o.presented && !o.dismissed);
    expect(shown.map((o) => o.message)).toEqual(['Deleting...']);
  });
});
