import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PaymentFactory, QueryRecord } from '../../api/payment-factory';
import { ShownPlan } from '../../api/plan-factory';
import { APP_SETTINGS } from '../../core/app-settings';
import { SessionStore } from '../../core/session-store';
import { IN_APP_BROWSER, OpenBrowser } from '../../platform/in-app-browser';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { SafeMarkup } from '../../ui/safe-markup';
import { ShellHeader } from '../../ui/shell-header';
import { PaymentResult, payable, paymentPage, paymentResult } from '../plans';
import { TextPipe } from '../../ui/text';

/** How long a result page stays on view before the browser closes. */
export const RESULT_PAGE_MS = 5000;

/** What the home screen says once the browser has closed on a result page. */
const OUTCOME: Record<PaymentResult, [title: string, text: string]> = {
  success: ['Payment received', 'Your question goes to a doctor now.'],
  failure: ['Payment failed', 'The payment did not go through. You can try again from Past Questions.'],
  cancel: ['Payment cancelled', 'You can pay later from Past Questions.'],
};

/** The chosen plan and query, and the hand-over to the payment gateway. */
@Component({
  selector: 'quorel-payment',
  imports: [TextPipe, ShellHeader, SafeMarkup, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonFooter, IonToolbar, IonButton],
  templateUrl: './payment.html',
  styleUrl: './payment.css',
})
export class PaymentController implements OnInit, OnDestroy {
  private readonly factory = inject(PaymentFactory);
  private readonly session = inject(SessionStore);
  private readonly busy = inject(Busy);
  private readonly alerts = inject(Alerts);
  private readonly navigation = inject(Navigation);
  private readonly settings = inject(APP_SETTINGS);
  private readonly inAppBrowser = inject(IN_APP_BROWSER);

  private queryId: string | undefined;
  private patientId: string | undefined;
  readonly amount = signal<string | undefined>(undefined);
  private readonly plans = signal<ShownPlan[]>([]);
  /** Every plan of the stored amount, compared by text (300 and "300" alike). */
  readonly selectedPlans = computed(() => this.plans().filter((plan) => plan.amount !== undefined && plan.amount === this.amount()));
  readonly queryDetails = signal<QueryRecord[]>([]);
  readonly queryFiles = signal<string[]>([]);
  readonly showPayment = computed(() => payable(this.amount()));

  /** True from a tap on "Payment" until its browser closes: one window at a time. */
  private browserOpen = false;
  private browser: OpenBrowser | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private left = false;

  ngOnInit(): void {
    this.busy.show('Loading...');
    this.queryId = this.session.get('payment_query_id');
    this.amount.set(this.session.get('payment_amount'));
    this.patientId = this.session.get('patient_id');
    this.factory
      .ListPlans()
      .andThen((plans) => {
        this.plans.set(plans);
        return this.factory.QueryToPay(this.queryId);
      })
      .onReply(
        (toPay) => {
          this.queryDetails.set(toPay.details);
          this.queryFiles.set(toPay.fileNames);
          this.busy.hide();
        },
        () => this.busy.hide(),
      );
  }

  ngOnDestroy(): void {
    this.left = true;
    this.stopWatching();
  }

  pay(): void {
    if (this.browserOpen) return;
    this.browserOpen = true;
    // The server hears of the start; the reply is not waited for and not used.
    this.factory.SaveTransaction(this.queryId, this.patientId).onReply(
      () => undefined,
      () => undefined,
    );
    void this.inAppBrowser
      .open(paymentPage(this.settings, this.amount()), {
        pageLoaded: (url) => this.pageLoaded(url),
        closed: () => this.closedByUser(),
      })
      .then((browser) => {
        if (!browser) {
          this.browserOpen = false;
        } else if (this.left) {
          browser.stopWatching();
        } else {
          this.browser = browser;
        }
      });
  }

  private pageLoaded(url: string): void {
    const result = paymentResult(url);
    if (this.left || result === undefined) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const browser = this.browser;
      this.stopWatching();
      void browser?.close();
      // The first result page to time out ends the payment; the alert stays over the home screen.
      void this.navigation.open('/app/home');
      const [title, text] = OUTCOME[result];
      void this.alerts.alert(title, text);
    }, RESULT_PAGE_MS);
    this.timers.add(timer);
  }

  /** Closed by hand: the screen stays as it was, and "Payment" may be pressed again. */
  private closedByUser(): void {
    this.stopWatching();
  }

  private stopWatching(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.browser?.stopWatching();
    this.browser = undefined;
    this.browserOpen = false;
  }
}
