import { Injectable } from '@angular/core';

/**
 * The recovery code the user typed on the code screen, kept in memory for the new-password screen, which
 * sends it along so that the server can check it too. It is not part of the session record.
 */
@Injectable({ providedIn: 'root' })
export class RecoveryCode {
  entered: string | undefined;
}
