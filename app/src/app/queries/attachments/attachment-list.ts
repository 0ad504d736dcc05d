import { Injectable, Signal, inject, signal } from '@angular/core';
import { CAMERA } from '../../platform/camera';
import { FILE_CHOOSER } from '../../platform/file-chooser';
import { Alerts } from '../../ui/alerts';
import { shownName } from './attachment-names';

/** One attachment slot: the file's location as the device gave it, and the name shown beside it. Empty texts for an empty slot. */
export interface Slot {
  readonly uri: string;
  readonly parse_uri: string;
}

const EMPTY: Slot = Object.freeze({ uri: '', parse_uri: '' });

/** The camera's image quality, of 100. */
export const PHOTO_QUALITY = 50;

/**
 * The attachment slots of one sending screen, which lists it in its own `providers` so that every entry
 * starts afresh with one empty slot. Slots are only appended and emptied, never removed or reordered.
 */
@Injectable()
export class AttachmentList {
  private readonly chooser = inject(FILE_CHOOSER);
  private readonly cameraPort = inject(CAMERA);
  private readonly alerts = inject(Alerts);
  private readonly slots = signal<readonly Slot[]>([EMPTY]);

  readonly filecount: Signal<readonly Slot[]> = this.slots.asReadonly();

  /** Puts back slots that `filecount` gave earlier (a draft kept over a failed request). */
  restore(slots: readonly Slot[]): void {
    this.slots.set(slots.length ? slots.map((slot) => ({ uri: slot.uri, parse_uri: slot.parse_uri })) : [EMPTY]);
  }

  addfile(): void {
    this.slots.update((slots) => [...slots, EMPTY]);
  }

  /** Fills the slot at `index` from the file chooser, replacing what it held. */
  async selectFile(index: number): Promise<void> {
    const location = await this.chooser.choose().catch(() => null);
    if (!location || index < 0 || index >= this.slots().length) {
      void this.alerts.alert('Sorry !', 'File Not Selected. Please try again..');
      return;
    }
    this.slots.update((slots) => slots.map((slot, at) => (at === index ? filled(location) : slot)));
    void this.alerts.alert('Success !', 'File Selected successfully');
  }

  /** Empties a filled slot, so that a wrong file is not sent; the slot stays for another file. */
  remove(index: number): void {
    this.slots.update((slots) => slots.map((slot, at) => (at === index ? EMPTY : slot)));
  }

  /** Appends a slot with a new photo; a cancelled or failed camera changes nothing and says nothing. */
  async camera(): Promise<void> {
    const location = await this.cameraPort.takePhoto({ quality: PHOTO_QUALITY }).catch(() => null);
    if (!location) return;
    void this.alerts.alert('Success !', 'File Selected successfully');
    this.slots.update((slots) => [...slots, filled(location)]);
  }
}

function filled(location: string): Slot {
  return { uri: location, parse_uri: shownName(location) };
}
