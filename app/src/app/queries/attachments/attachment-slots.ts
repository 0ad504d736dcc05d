/*
 * Draws a screen's attachment slots and turns taps into calls on the AttachmentList it is given,
 * keeping no slot state of its own. A tap in a row passes that row's `$index` as the slot index,
 * and a change of the list's signal redraws the rows. A remove button exists only while its slot's
 * `uri` is non-empty.
 */
import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, camera, closeCircle } from 'ionicons/icons';
import { AttachmentList, Slot } from './attachment-list';
import { TextPipe } from '../../ui/text';

/** The controls of a screen's attachment slots: one row per slot, then a new empty slot and a photo. */
@Component({
  selector: 'quorel-attachment-slots',
  imports: [TextPipe, IonButton, IonIcon],
  template: `
    @for (slot of list().filecount(); track $index) {
      <div class="slot">
        <ion-button fill="outline" (click)="list().selectFile($index)">{{ 'SelectFiles' | t }}</ion-button>
        <span class="name">{{ slot.parse_uri }}</span>
        @if (slot.uri) {
          <ion-button fill="clear" color="medium" class="remove" [attr.aria-label]="removeLabel(slot) | t" (click)="list().remove($index)">
            <ion-icon slot="icon-only" name="close-circle" aria-hidden="true" />
          </ion-button>
        }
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
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    ion-button {
      margin: 0;
      min-height: 44px;
    }
    .remove {
      min-width: 44px;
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
  /**
   * The host hands over the instance it provides, so the slots drawn here are the ones the host
   * itself holds.
   */
  readonly list = input.required<AttachmentList>();

  constructor() {
    // `ion-icon` looks these up by name, so an icon newly used in the template has to be added
    // here too; `closeCircle` serves the name `close-circle`.
    addIcons({ add, camera, closeCircle });
  }

  /** The remove button's name, which says which file goes: "Remove scan.pdf". */
  removeLabel(slot: Slot): string {
    // The template passes the whole sentence, file name included, through the `t` pipe.
    return `Remove ${slot.parse_uri}`;
  }
}
