import { InjectionToken } from '@angular/core';

/** Opens an outside page in the system's own browser, away from the app and its bridge. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}
export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('EXTERNAL_BROWSER');

/** The plugin loads on first use, so that the first screen does not pay for it. */
export class CapacitorExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    const { InAppBrowser } = await import('@capacitor/inappbrowser');
    await InAppBrowser.openInExternalBrowser({ url });
  }
}

/** A new tab that cannot reach back into the app's page. */
export class WebExternalBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
