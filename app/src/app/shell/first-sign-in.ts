import { Component, Injectable, inject, signal } from '@angular/core';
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

/** Whether the sign-in screen drawn at start is still on view. */
@Injectable({ providedIn: 'root' })
export class FirstSignIn {
  private readonly state = signal(true);
  readonly onView = this.state.asReadonly();

  /** Another screen has entered: the one drawn at start goes, for good. */
  left(): void {
    this.state.set(false);
  }
}

/** The outlet's page for /login while the screen drawn at start is on view beneath it. */
export const FIRST_SIGN_IN_SLOT = 'quorel-first-sign-in-slot';

@Component({
  selector: FIRST_SIGN_IN_SLOT,
  template: '',
})
export class FirstSignInSlot {}

/** /login is the slot only while the screen drawn at start is on view. */
export const firstSignInOnView: CanMatchFn = () => inject(FirstSignIn).onView();
