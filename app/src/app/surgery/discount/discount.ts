import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { SurgeryDiscount, SurgeryFactory } from '../../api/surgery-factory';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { EXTERNAL_BROWSER } from '../../platform/external-browser';
import { Language } from '../../ui/language';
import { SHARE, ShareOutcome } from '../../platform/share';
import { ShellHeader } from '../../ui/shell-header';
import { TextPipe } from '../../ui/text';

/** A phone number as a dialling address: only what a dialler takes, so spaces and dashes in the text do not break it. */
export function dialAddress(phone: string): string | undefined {
  const digits = phone.replace(/[^0-9+*#]/g, '');
  return /[0-9]/.test(digits) ? `tel:${digits}` : undefined;
}

/** A map search for the address in its city, which the phone opens in its maps app; none without an address. */
export function mapsAddress(address: string, city: string): string | undefined {
  if (address.trim() === '') return undefined;
  const place = [address.trim(), city.trim()].filter((part) => part !== '').join(', ');
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`;
}

/**
 * The discount as a plain text that a family member can take to the hospital: the id and the hospital's
 * lines as the screen shows them; a line whose value is missing is left out.
 */
export function discountShareText(discount: SurgeryDiscount, t: (english: string) => string = (english) => english): string {
  const lines: Array<[label: string, value: string]> = [
    ['Discount ID :', discount.discountId],
    ['Hospital Name :', discount.hospitalName],
    ['Address :', discount.address],
    ['City :', discount.city],
    ['Phone No. :', discount.phone],
  ];
  return [t('Surgery Discount'), ...lines.filter(([, value]) => value.trim() !== '').map(([label, value]) => `${t(label)} ${value}`)].join('\n');
}

/** What the screen says after a share; a share handed on or given up needs no word. */
export const SHARE_NOTES: Readonly<Partial<Record<ShareOutcome, string>>> = {
  copied: 'Copied to the clipboard',
  failed: 'Sharing is not possible on this device',
};

/** The discount of a taken quote and the hospital that gives it, with ways to call it, find it and share it. */
@Component({
  selector: 'quorel-discount',
  imports: [TextPipe, ShellHeader, IonContent, IonList, IonListHeader, IonItem, IonItemDivider, IonLabel, IonButton, IonIcon],
  templateUrl: './discount.html',
  styleUrl: './discount.css',
})
export class DiscountController implements OnInit {
  private readonly factory = inject(SurgeryFactory);
  private readonly route = inject(ActivatedRoute);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly shareSheet = inject(SHARE);
  private readonly language = inject(Language);
  private readonly destroyRef = inject(DestroyRef);
  private requestId: string | undefined;

  readonly discount = signal<SurgeryDiscount | undefined>(undefined);
  protected readonly dial = computed(() => dialAddress(this.discount()?.phone ?? ''));
  protected readonly map = computed(() => mapsAddress(this.discount()?.address ?? '', this.discount()?.city ?? ''));
  readonly shareNote = signal('');

  constructor() {
    addIcons({ shareSocial });
  }

  ngOnInit(): void {
    // The screen stays when only the id changes while it is on view: each id loads.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => this.load(params.get('surgery_request_id') ?? undefined));
  }

  private load(id: string | undefined): void {
    if (this.discount() !== undefined && id === this.requestId) return;
    this.requestId = id;
    this.discount.set(undefined);
    this.shareNote.set('');
    // No busy overlay here: the screen fills in when the reply comes (a reply for an id left meanwhile does not).
    this.factory.Discount(id).onReply((discount) => {
      if (id === this.requestId) this.discount.set(discount);
    });
  }

  openMap(): void {
    const map = this.map();
    if (map) void this.browser.open(map);
  }

  async share(): Promise<void> {
    const discount = this.discount();
    if (!discount) return;
    this.shareNote.set('');
    // In the chosen language, for the family member who reads it; the id and the hospital's details as they are.
    const t = (english: string) => this.language.text(english);
    const outcome = await this.shareSheet.share({ title: t('Surgery Discount'), text: discountShareText(discount, t) });
    this.shareNote.set(SHARE_NOTES[outcome] ?? '');
  }
}
