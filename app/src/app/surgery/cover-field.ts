import { Component, OnInit, computed, inject, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { COVER_NOTES, readCover } from './cover';
import { InsuranceCovers } from './insurance-cover';
import { TextPipe } from '../ui/text';

/** The note under the cover field: why nothing extra shows, or where the amount is kept. */
export function coverNote(text: string): string {
  const cover = readCover(text);
  return cover.state === 'amount' ? 'Kept on this device only, never sent.' : COVER_NOTES[cover.state];
}

/** The patient's insurance cover for one surgery request, kept on the device by `InsuranceCovers`. */
@Component({
  selector: 'quorel-cover-field',
  imports: [TextPipe, IonItem, IonInput],
  template: `
    <ion-item lines="none" class="cover">
      <ion-input
        [label]="'Insurance cover (₹)' | t"
        labelPlacement="stacked"
        inputmode="decimal"
        autocomplete="off"
        [value]="text()"
        [helperText]="note() | t"
        (ionInput)="covers.set(requestId(), $event.detail.value ?? '')"
      />
    </ion-item>
  `,
})
export class CoverField implements OnInit {
  protected readonly covers = inject(InsuranceCovers);
  readonly requestId = input.required<string>();
  protected readonly text = computed(() => this.covers.text(this.requestId()));
  protected readonly note = computed(() => coverNote(this.text()));

  ngOnInit(): void {
    void this.covers.load();
  }
}
