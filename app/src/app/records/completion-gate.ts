import { Injectable, inject } from '@angular/core';
import { WizardFactory } from '../api/wizard-factory';
import { SessionStore } from '../core/session-store';
import { Alerts } from '../ui/alerts';
import { Busy } from '../ui/busy';
import { Navigation } from '../ui/navigation';

/** Where an incomplete patient is sent first, by completion status, compared as exact text. */
const UNFINISHED: Readonly<Record<string, { text: string; path: string }>> = {
  '0': { text: 'Please Update your Profile to Proceed..', path: '/app/myprofile' },
  '1': { text: 'Please Update your Medical History to Proceed..', path: '/app/medicalhistory' },
};

/**
 * The gate in front of the query and surgery sections: the chosen patient's profile and medical history must
 * be complete. The caller has shown "Loading..."; every outcome hides it.
 */
@Injectable({ providedIn: 'root' })
export class CompletionGate {
  private readonly wizard = inject(WizardFactory);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);

  check(): void {
    this.wizard.getUserWizID(this.session.get('patient_id'), this.session.get('family_member_id')).onReply(
      ({ status }) => {
        // Exact texts only: the number 0 or 1 sends nobody away.
        const unfinished = status !== undefined && Object.hasOwn(UNFINISHED, status) ? UNFINISHED[status] : undefined;
        if (unfinished) void this.alerts.alert('Sorry !', unfinished.text);
        this.busy.hide();
        // The route changes at once; the alert stays over the new screen.
        if (unfinished) void this.navigation.open(unfinished.path);
      },
      () => this.busy.hide(),
    );
  }
}
