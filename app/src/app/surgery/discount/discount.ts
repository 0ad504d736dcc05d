import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { SurgeryDiscount, SurgeryFactory, surgeryDiscount } from '../../api/surgery-factory';
import { EXTERNAL_BROWSER } from '../../platform/external-browser';
import { ShellHeader } from '../../ui/shell-header';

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

/** The discount of a taken quote and the hospital that gives it, with ways to call it and find it. */
@Component({
  selector: 'quorel-discount',
  imports: [ShellHeader, IonContent, IonList, IonListHeader, IonItem, IonItemDivider, IonLabel],
  templateUrl: './discount.html',
  styleUrl: './discount.css',
})
export class DiscountController implements OnInit {
  private readonly factory = inject(SurgeryFactory);
  private readonly route = inject(ActivatedRoute);
  private readonly browser = inject(EXTERNAL_BROWSER);

  readonly discount = signal<SurgeryDiscount | undefined>(undefined);
  protected readonly dial = computed(() => dialAddress(this.discount()?.phone ?? ''));
  protected readonly map = computed(() => mapsAddress(this.discount()?.address ?? '', this.discount()?.city ?? ''));

  ngOnInit(): void {
    // No busy overlay here: the screen fills in when the reply comes.
    this.factory.Discount(this.route.snapshot.paramMap.get('surgery_request_id') ?? undefined).then((reply) => this.discount.set(surgeryDiscount(reply)));
  }

  openMap(): void {
    const map = this.map();
    if (map) void this.browser.open(map);
  }
}
