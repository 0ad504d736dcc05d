import { Injectable, inject } from '@angular/core';
import { FailureRule } from '../core/http-transport';
import { NATIVE_DIALOG } from '../platform/native-dialog';
import { Navigation } from '../ui/navigation';

/** Routes whose screens tell the user about failed requests themselves. */
const OWN_MESSAGES = new Set(['/forgotpassword', '/register', '/login', '/', '']);

/**
 * A failed request anywhere else shows the system's connection dialog and moves the app to the home screen,
 * without waiting for the dialog; the caller's own failure handler runs after this.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionFailureRule implements FailureRule {
  private readonly dialog = inject(NATIVE_DIALOG);
  private readonly navigation = inject(Navigation);

  requestFailed(): void {
    const path = this.navigation.path().split(/[?#]/)[0];
    if (OWN_MESSAGES.has(path)) return;
    void this.dialog
      .alert({ title: 'Internet Connection', message: 'Please check your internet connection', buttonTitle: 'Done' })
      .catch(() => undefined);
    void this.navigation.open('/app/home');
  }
}
