/*
 * Shows the plans beside the query named in the route and prepares its payment once a plan is
 * chosen. Each new route id goes through load, which fetches the plans first and the unpaid
 * queries second, then keeps the queries that match the id. Choosing a plan writes the query id
 * and the amount to the session before the payment page opens, so both are in place by then.
 */
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { PlanFactory, ShownPlan, UnpaidQuery } from '../../api/plan-factory';
import { SessionStore } from '../../core/session-store';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

export interface ChoosableQuery {
  id: string;
  title: string;
}

/** The unpaid queries whose id is the chosen one. */
export function chosenQueries(unpaid: readonly UnpaidQuery[], chosen: string | undefined): ChoosableQuery[] {
  if (chosen === undefined) return [];
  // Filters and trims in one pass: of the unpaid ids '7' and '9' with '9' chosen, one entry
  // remains, holding just its id and title.
  return unpaid.flatMap(({ id, title }) => (id === chosen ? [{ id, title }] : []));
}

/** The choice of a plan for the query in the route. */
@Component({
  selector: 'quorel-plan-select',
  imports: [TextPipe, ShellHeader, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonRadioGroup, IonRadio, IonThumbnail],
  templateUrl: './plan-select.html',
  styleUrl: '../plans.css',
})
export class PlanSelectController implements OnInit {
  private readonly factory = inject(PlanFactory);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Tells the first load from a repeat: chosen starts undefined, so without this flag a route with
   * no id would look already loaded.
   */
  private loaded = false;

  /** The query being paid for: the route's, whether or not the server lists it as unpaid. */
  readonly chosen = signal<string | undefined>(undefined);
  readonly queries = signal<ChoosableQuery[]>([]);
  readonly plans = signal<ShownPlan[]>([]);

  ngOnInit(): void {
    // The screen stays when only the id changes while it is on view: each id loads.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.load(params.get('query_id') || undefined));
  }

  private load(id: string | undefined): void {
    if (this.loaded && id === this.chosen()) return;
    this.loaded = true;
    this.chosen.set(id);
    // Emptied at once, so that the previous query's title does not stand under the new id while
    // the replies are on their way.
    this.queries.set([]);
    this.busy.show('Loading...');
    this.factory
      .ListPlans()
      .andThen((plans) => {
        // Set before the second request goes out, so the plans stay on view even if the unpaid
        // queries cannot be fetched.
        this.plans.set(plans);
        return this.factory.UnpaidQueris();
      })
      .onReply(
        (unpaid) => {
          this.queries.set(chosenQueries(unpaid, this.chosen()));
          this.busy.hide();
        },
        () => this.busy.hide(),
      );
  }

  choose(plan: ShownPlan): void {
    const query = this.chosen();
    if (query === undefined) {
      void this.alerts.alert('Error !', 'Please select A Query.');
      return;
    }
    this.session.set('payment_query_id', query);
    // A plan without an amount is stored as empty text, which payable in plans.ts reads as 0 and
    // turns down.
    this.session.set('payment_amount', plan.amount ?? '');
    void this.navigation.open('/app/querypayment');
  }
}
