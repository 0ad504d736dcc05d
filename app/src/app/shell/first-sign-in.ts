import { Component, Injectable, computed, inject, signal } from '@angular/core';
import { CanMatchFn } from '@angular/router';

/*
 * Every launch starts on the sign-in screen. The root draws that first one itself, beside the navigation
 * outlet rather than through it: a first navigation through the router and Ionic's outlet would cost the
 * start its pipeline and the frames of Ionic's page transition before the screen answers. Once the screen
 * is on view the router is moved to /login too, where the outlet shows an empty page (FirstSignInSlot) above
 * the drawn screen, so that the router, the history and the address agree with what is shown. The first
 * move away lets the next screen enter above it as usual, and the drawn screen goes once that one has
 * entered; a later visit to /login builds the sign-in screen in the outlet, as every screen is built.
 */

/** The outlet's page for /login while the screen drawn at start is on view beneath it. */
export const FIRST_SIGN_IN_SLOT = 'quorel-first-sign-in-slot';

/** The sign-in screen drawn at start: on view, covered by the next screen as it enters, then gone. */
@Injectable({ providedIn: 'root' })
export class FirstSignIn {
  private readonly phase = signal<'on view' | 'covered' | 'gone'>('on view');
  /** Still in the page (beneath the next screen while that one enters). */
  readonly onView = computed(() => this.phase() !== 'gone');
  /** Another screen is entering above it: it takes no more input. */
  readonly covered = computed(() => this.phase() === 'covered');
  private tookOver!: () => void;
  /** Settles once it has taken over from the generated screen of the page. */
  readonly takenOver = new Promise<void>((resolve) => (this.tookOver = resolve));

  /** It has taken over from the generated screen. */
  tookOverFirstScreen(): void {
    this.tookOver();
  }

  /**
   * Heeds the pages that enter through the outlet (their events do not bubble): once another than the slot
   * begins to enter, the drawn screen takes no more input; once it has entered, the drawn screen goes.
   */
  heedPages(doc: Document): void {
    const another = (event: Event) => this.onView() && !(event.target instanceof Element && event.target.localName === FIRST_SIGN_IN_SLOT);
    doc.addEventListener('ionViewWillEnter', (event) => another(event) && this.phase.set('covered'), { capture: true });
    doc.addEventListener('ionViewDidEnter', (event) => another(event) && this.left(), { capture: true });
  }

  /** Another screen has entered: the one drawn at start goes, for good. */
  left(): void {
    this.phase.set('gone');
  }
}

@Component({
  selector: FIRST_SIGN_IN_SLOT,
  template: '',
})
export class FirstSignInSlot {}

/** /login is the slot only while the screen drawn at start is on view. */
export const firstSignInOnView: CanMatchFn = () => inject(FirstSignIn).onView();
