import { Injectable, inject } from '@angular/core';
import { FailureRule } from '../core/http-transport';
import { NATIVE_DIALOG } from '../platform/native-dialog';
import { FormDrafts } from '../ui/form-drafts';
import { Language } from '../ui/language';
import { Navigation } from '../ui/navigation';

/** Routes whose screens tell the user about failed requests themselves. */
const OWN_MESSAGES = new Set(['/forgotpassword', '/register', '/login', '/', '']);

/**
 * A failed request anywhere else shows the system's connection dialog and moves the app to the home screen,
 * without waiting for the dialog; the caller's own failure handler runs after this. What the forms on screen
 * held is kept first, to be offered back when they open again.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionFailureRule implements FailureRule {
  private readonly dialog = inject(NATIVE_DIALOG);
  private readonly navigation = inject(Navigation);
  private readonly drafts = inject(FormDrafts);
  private readonly language = inject(Language);
  private dialogOpen = false;

  requestFailed(): void {
    const path = this.navigation.path().split(/[?#]/)[0];
    if (OWN_MESSAGES.has(path)) return;
    this.drafts.keepOnScreen();
    this.tell();
    void this.navigation.open('/app/home');
  }

  /**
   * Shows the connection dialog, unless it is open already: home's own request failing right after the move
   * home must not stack a second one on the first.
   */
  tell(): void {
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    const t = (english: string) => this.language.text(english);
    void this.dialog
      .alert({ title: t('Internet Connection'), message: t('Please check your internet connection'), buttonTitle: t('Done') })
      .catch(() => undefined)
      .then(() => (this.dialogOpen = false));
  }
}
