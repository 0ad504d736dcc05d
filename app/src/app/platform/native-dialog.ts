import { InjectionToken } from '@angular/core';
import { Dialog } from '@capacitor/dialog';

/** The system's own alert dialog: a title, a message and one named button. */
export interface NativeDialog {
  alert(options: { title: string; message: string; buttonTitle: string }): Promise<void>;
}
export const NATIVE_DIALOG = new InjectionToken<NativeDialog>('NATIVE_DIALOG');

/** Capacitor's Dialog: the platform dialog on devices, window.alert in a browser. */
export class CapacitorNativeDialog implements NativeDialog {
  alert(options: { title: string; message: string; buttonTitle: string }): Promise<void> {
    return Dialog.alert(options);
  }
}
