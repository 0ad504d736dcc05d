import { Injectable, inject } from '@angular/core';
import { HttpTransport } from '../core/http-transport';
import { SessionStore } from '../core/session-store';
import { Navigation } from '../ui/navigation';

/** Ends the signed-in session on this device: after a sign-out or a refused app version. */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly session = inject(SessionStore);
  private readonly http = inject(HttpTransport);
  private readonly navigation = inject(Navigation);

  end(): void {
    this.session.clear();
    // No request after this may carry the previous user's credential.
    this.http.setDefaultCredential(undefined);
    this.navigation.clear();
    this.session.set('is_logged', 'no');
  }
}
