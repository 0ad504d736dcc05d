/*
 * Loads one surgery request by the id in the route and turns its quotes into a sortable comparison
 * by ward. The route's parameter stream drives the loading, and the table is computed from the
 * loaded details, the cover text stored for that id and the chosen order, so no step has to
 * refresh it by hand. Tapping a heading changes only the order, and opening a quote passes its id
 * to the details screen in the query string.
 */
import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, ribbon, swapVertical } from 'ionicons/icons';
import { SurgeryDetails, SurgeryFactory } from '../../api/surgery-factory';
import { Busy } from '../../ui/busy';
import { Navigation, pathSegment } from '../../ui/navigation';
import { ShellHeader } from '../../ui/shell-header';
import { CoverField } from '../cover-field';
import { readCover } from '../cover';
import { InsuranceCovers } from '../insurance-cover';
import { WARDS, Ward } from '../prices';
import { ComparedQuote, SortOrder, compareQuotes, nextOrder, sortQuotes } from './comparison';
import { TextPipe } from '../../ui/text';

/** Every quote of one surgery request side by side, by ward class, with the lowest figures marked. */
@Component({
  selector: 'quorel-surgery-compare',
  imports: [TextPipe, ShellHeader, CoverField, IonContent, IonIcon],
  templateUrl: './surgery-compare.html',
  styleUrl: './surgery-compare.css',
})
export class SurgeryCompareController implements OnInit {
  private readonly factory = inject(SurgeryFactory);
  private readonly route = inject(ActivatedRoute);
  private readonly busy = inject(Busy);
  private readonly navigation = inject(Navigation);
  private readonly covers = inject(InsuranceCovers);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly wards = WARDS;
  readonly details = signal<SurgeryDetails | undefined>(undefined);
  readonly order = signal<SortOrder | undefined>(undefined);
  readonly surgeryId = signal('');
  private readonly cover = computed(() => readCover(this.covers.text(this.surgeryId())));
  /**
   * While a load is running the details are undefined, so the table is built from an empty list
   * instead of the previous quotes.
   */
  readonly rows = computed(() => sortQuotes(compareQuotes(this.details()?.quotes ?? [], this.cover()), this.order()));

  constructor() {
    // The icons are registered under camelCase keys, and sortIcon returns the kebab-case form of
    // the same names; the two have to change together.
    addIcons({ arrowDown, arrowUp, ribbon, swapVertical });
  }

  ngOnInit(): void {
    // The screen stays when only the id changes while it is on view: each id loads.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.load(params.get('surgery_id') ?? ''));
  }

  private load(id: string): void {
    // An id that is already loaded is skipped, which keeps its quotes and order. While there are
    // no details, as after a failed load, the same id is requested again.
    if (this.details() !== undefined && id === this.surgeryId()) return;
    // Set before the request goes out, because the reply is compared with it.
    this.surgeryId.set(id);
    this.details.set(undefined);
    this.order.set(undefined);
    this.busy.show('Loading...');
    this.factory.Details(id).onReply(
      (details) => {
        // A reply for an id left meanwhile is not shown.
        if (id !== this.surgeryId()) return;
        this.details.set(details);
        this.busy.hide();
      },
      () => this.busy.hide(),
    );
  }

  sortBy(ward: Ward): void {
    this.order.update((current) => nextOrder(current, ward));
  }

  /** The heading's sort state for screen readers; only the sorted ward has one. */
  sortState(ward: Ward): 'ascending' | 'descending' | null {
    const order = this.order();
    // With the table sorted by 'Private Ward' descending, that ward gives 'descending' and the
    // other two give null. Without an order no ward matches.
    return order?.ward === ward ? order.direction : null;
  }

  sortIcon(ward: Ward): string {
    const state = this.sortState(ward);
    return state === 'ascending' ? 'arrow-up' : state === 'descending' ? 'arrow-down' : 'swap-vertical';
  }

  /** Opens the quote on the details screen of its request. */
  openQuote(quote: ComparedQuote): void {
    // The details screen finds the quote by its id, so a quote without one cannot be opened from
    // here.
    if (quote.id === undefined) return;
    void this.navigation.open(`/app/surgerydetails/${pathSegment(this.surgeryId())}?quote=${encodeURIComponent(quote.id)}`);
  }
}
