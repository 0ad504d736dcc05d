import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { PUSH } from '../platform/push';
import { APP_SETTINGS } from './app-settings';
import { Credential } from './credential';
import { SessionKey, SessionStore } from './session-store';

/** Something an area keeps for the signed-in user only (the back history, form drafts, insurance covers). */
export interface SessionScoped {
  /** The session has ended: forget it, on the device too. */
  clear(): void;
}

/**
 * What the areas forget when a session ends, in that order. Each area registers its own in the composition
 * root (`SESSION_AREAS`), so that the session knows none of them.
 */
export const FORGOTTEN_AT_SESSION_END = new InjectionToken<readonly SessionScoped[]>('FORGOTTEN_AT_SESSION_END');

/** The account that a sign-in opened, as the session record keeps it: each value as text; an absent one is not written. */
export interface SignedInAccount {
  readonly id?: string;
  readonly email?: string;
  readonly roleId?: string;
  readonly name?: string;
  readonly patientId?: string;
  /** The reply named the patient role exactly ("2"): the app then acts for the account holder. */
  readonly patient: boolean;
}

/**
 * The signed-in session on this device: where it begins (a sign-in) and ends (a sign-out or a refused app
 * version), and whether there is one. That is the record's `is_logged`, which only this class writes.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(SessionStore);
  private readonly credential = inject(Credential);
  private readonly push = inject(PUSH);
  private readonly pushSenderId = inject(APP_SETTINGS).PUSH_SENDER_ID;
  // The areas are looked up as the session ends, so that an area may depend on the session without a cycle.
  private readonly injector = inject(Injector);

  /** Whether someone is signed in, as the session record says once it has been read. */
  signedIn(): boolean {
    return this.store.get('is_logged') === 'yes';
  }

  /** A sign-in: the credential becomes the default and is stored, the record is filled, the device registers for push. */
  begin(username: string, password: string, account: SignedInAccount): void {
    this.credential.keep(username, password);
    this.store.set('is_logged', 'yes');
    this.write('id', account.id);
    this.write('email', account.email);
    this.write('role_id', account.roleId);
    this.write('name', account.name);
    void this.push.register(this.pushSenderId).catch(() => undefined);
    if (account.patient) this.write('patient_id', account.patientId);
    this.write('display_name', account.name);
    if (account.patient) this.store.set('family_member_id', '');
  }

  /** A sign-out or a refused version: nothing of the session stays but `is_logged` = "no". */
  end(): void {
    this.store.clear();
    this.credential.forget();
    for (const area of this.injector.get(FORGOTTEN_AT_SESSION_END, [])) area.clear();
    this.store.set('is_logged', 'no');
  }

  private write(key: SessionKey, value: string | undefined): void {
    if (value !== undefined) this.store.set(key, value);
  }
}
