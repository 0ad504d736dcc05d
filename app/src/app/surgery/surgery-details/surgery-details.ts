import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, checkmarkCircleOutline, checkmarkDoneCircle } from 'ionicons/icons';
import { decimalOf } from '../../api/decimal';
import { SurgeryDetails, SurgeryFactory, SurgeryQuote } from '../../api/surgery-factory';
import { FileLink } from '../../queries/attachments/downloads';
import { Alerts } from '../../ui/alerts';
import { Busy } from '../../ui/busy';
import { Navigation, pathSegment } from '../../ui/navigation';
import { SafeMarkup } from '../../ui/safe-markup';
import { ScrollIntoView } from '../../ui/scroll-into-view';
import { ShellHeader } from '../../ui/shell-header';
import { CoverField } from '../cover-field';
import { readCover } from '../cover';
import { InsuranceCovers } from '../insurance-cover';
import { PriceRow, leftToPay, priceTable, rupees } from '../prices';
import { TextPipe } from '../../ui/text';

export type Footer = 'select' | 'view' | 'none';

/** What the footer offers by the number of quotes taken for the request: a choice while none is, the discount once one is. */
export function footerFor(takenCount: number): Footer {
  if (takenCount === 0) return 'select';
  return takenCount === 1 ? 'view' : 'none';
}

/** One surgery request with the hospitals' quotes, one open at a time, and the way to take the open one. */
@Component({
  selector: 'quorel-surgery-details',
  imports: [TextPipe, ShellHeader, SafeMarkup, FileLink, CoverField, ScrollIntoView, IonContent, IonList, IonItem, IonLabel, IonIcon, IonFooter, IonToolbar, IonButton],
  templateUrl: './surgery-details.html',
  styleUrl: './surgery-details.css',
})
export class SurgeryDetailsController implements OnInit {
  private readonly factory = inject(SurgeryFactory);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);
  private readonly covers = inject(InsuranceCovers);
  private readonly destroyRef = inject(DestroyRef);

  readonly details = signal<SurgeryDetails | undefined>(undefined);
  /** The open quote by its place in the list; -1 while all are closed. */
  readonly openQuote = signal(-1);
  readonly footer = computed(() => footerFor(this.details()?.taken.length ?? 0));
  /** The quote taken for the request, only while exactly one is. */
  private readonly takenId = computed(() => {
    const taken = this.details()?.taken ?? [];
    return taken.length === 1 ? taken[0] : undefined;
  });
  /** The id of the open quote; empty while none is open. */
  readonly chosenId = computed(() => this.details()?.quotes[this.openQuote()]?.id ?? '');

  readonly surgeryId = signal('');
  /** The quote that the comparison asked for, once it is open; it is scrolled into view. */
  readonly wantedQuote = signal(-1);
  private readonly cover = computed(() => readCover(this.covers.text(this.surgeryId())));

  constructor() {
    addIcons({ checkmarkCircle, checkmarkCircleOutline, checkmarkDoneCircle });
  }

  ngOnInit(): void {
    // The screen stays when only the id changes while it is on view: each id loads.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.load(params.get('surgery_id') ?? ''));
  }

  private load(id: string): void {
    if (this.details() !== undefined && id === this.surgeryId()) return;
    this.surgeryId.set(id);
    this.details.set(undefined);
    this.openQuote.set(-1);
    this.wantedQuote.set(-1);
    // A quote chosen on the comparison opens at once.
    const wanted = this.route.snapshot.queryParamMap?.get('quote') ?? null;
    this.busy.show('Loading...');
    this.factory.Details(id).onReply(
      (details) => {
        // A reply for an id left meanwhile is not shown.
        if (id !== this.surgeryId()) return;
        this.details.set(details);
        if (wanted !== null) this.openWanted(details, wanted);
        this.busy.hide();
      },
      () => this.busy.hide(),
    );
  }

  /** Opens a closed quote and closes the one that was open; closes an open one. */
  toggle(index: number): void {
    this.openQuote.update((open) => (open === index ? -1 : index));
  }

  isTaken(quote: SurgeryQuote): boolean {
    const taken = this.takenId();
    return taken !== undefined && quote.id === taken;
  }

  prices(quote: SurgeryQuote): PriceRow[] {
    return priceTable(quote);
  }

  /** What the entered cover leaves to pay of an after-discount figure, in rupees; empty without a usable cover. */
  left(row: PriceRow): string {
    const cover = this.cover();
    return cover.state === 'amount' ? rupees(leftToPay(row.due, decimalOf(cover.amount))) : '';
  }

  compare(): void {
    void this.navigation.open(`/app/surgerycompare/${pathSegment(this.surgeryId())}`);
  }

  private openWanted(details: SurgeryDetails, id: string): void {
    const index = details.quotes.findIndex((quote) => quote.id === id);
    if (index < 0) return;
    this.openQuote.set(index);
    this.wantedQuote.set(index);
  }

  async selectQuote(): Promise<void> {
    const chosen = this.chosenId();
    if (chosen === '') {
      void this.alerts.alert('Error !', ['Please Select Quote']);
      return;
    }
    if (!(await this.alerts.confirm('Submit Confirmation', 'Get DiscountID for this Quote..?'))) return;
    this.busy.show('Saving...');
    this.factory.saveDiscount(chosen).onReply(
      () => {
        void this.alerts.alert('Success !', 'Successfully Saved the Discount Quote');
        void this.navigation.open(`/app/discount/${pathSegment(this.surgeryId())}`);
        this.busy.hide();
      },
      () => this.busy.hide(),
    );
  }

  viewSelectedQuote(): void {
    void this.navigation.open(`/app/discount/${pathSegment(this.details()?.id ?? '')}`);
  }
}
