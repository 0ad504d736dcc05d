import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';

/** Ends the app, where the platform lets an app end itself. */
export interface AppExit {
  exit(): Promise<void>;
}
export const APP_EXIT = new InjectionToken<AppExit>('APP_EXIT');

export class CapacitorAppExit implements AppExit {
  exit(): Promise<void> {
    return App.exitApp();
  }
}

/** A browser tab cannot be closed by its page unless the page opened it; try, and otherwise stay. */
export class WebAppExit implements AppExit {
  async exit(): Promise<void> {
    window.close();
  }
}
