import { Injectable } from '@angular/core';

/** The in-memory login status, set once at page start from the session record. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private status: boolean | undefined;

  addLoginStatus(flag: boolean): void {
    this.status = flag;
  }

  getLoginStatus(): boolean {
    return this.status === true;
  }
}
