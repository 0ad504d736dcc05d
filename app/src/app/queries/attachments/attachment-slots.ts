import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, camera } from 'ionicons/icons';
import { AttachmentList } from './attachment-list';
import { TextPipe } from '../../ui/text';

/** The controls of a screen's attachment slots: one row per slot, then a new empty slot and a photo. */
@Component({
  selector: 'quorel-attachment-slots',
  imports: [TextPipe, IonButton, IonIcon],
  template: `
    @for (slot of list().filecount(); track $index) {
      <div class="slot">
        <ion-button size="small" fill="outline" (click)="list().selectFile($index)">{{ 'SelectFiles' | t }}</ion-button>
        <span class="name">{{ slot.parse_uri }}</span>
      </div>
    }
    <div class="controls">
      <ion-button fill="clear" (click)="list().addfile()"><ion-icon slot="start" name="add" aria-hidden="true" />{{ 'AddFile' | t }}</ion-button>
      <ion-button (click)="list().camera()"><ion-icon slot="start" name="camera" aria-hidden="true" />{{ 'CaptureImage' | t }}</ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .slot {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .name {
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .controls {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-top: 8px;
    }
  `,
})
export class AttachmentSlots {
  readonly list = input.required<AttachmentList>();

  constructor() {
    addIcons({ add, camera });
  }
}
