import { Injectable, inject } from '@angular/core';
import { Session } from './session';

/** The login status that start-up asks for, as the one session state (`Session`) holds it. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly session = inject(Session);

  getLoginStatus(): boolean {
    return this.session.signedIn();
  }
}
