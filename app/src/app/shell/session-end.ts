/*
 * Wipes what the signed-in user left in the app's shared services, in one synchronous call, and
 * then marks the session as signed out.
 */
import { Injectable, inject } from '@angular/core';
import { Credential } from '../core/credential';
import { SessionStore } from '../core/session-store';
import { InsuranceCovers } from '../surgery/insurance-cover';
import { FormDrafts } from '../ui/form-drafts';
import { Navigation } from '../ui/navigation';

/** Ends the signed-in session on this device: after a sign-out or a refused app version. */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly session = inject(SessionStore);
  private readonly credential = inject(Credential);
  private readonly navigation = inject(Navigation);
  private readonly drafts = inject(FormDrafts);
  private readonly covers = inject(InsuranceCovers);

  end(): void {
    this.session.clear();
    this.credential.forget();
    this.drafts.clear();
    this.covers.clear();
    this.navigation.clear();
    // Written last, so that none of the clearing above can take the mark away again.
    this.session.set('is_logged', 'no');
  }
}
