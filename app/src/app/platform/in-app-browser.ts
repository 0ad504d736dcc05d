import { InjectionToken } from '@angular/core';

/** What an open in-app browser reports to the one who opened it. */
export interface BrowserWatch {
  /** A page finished loading; `url` is its address. */
  pageLoaded(url: string): void;
  /** The user closed the browser. */
  closed(): void;
}

/** An open in-app browser. */
export interface OpenBrowser {
  /** Closes the browser; nothing is reported after this. */
  close(): Promise<void>;
  /** Stops the reports and leaves the browser as it is. */
  stopWatching(): void;
}

/** A browser window over the app for outside pages, with its address bar shown and no bridge to the app. */
export interface InAppBrowser {
  /** Opens the address; null when no window could be opened (a popup blocker, a plugin failure). */
  open(url: string, watch: BrowserWatch): Promise<OpenBrowser | null>;
}
export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER');

/**
 * On devices: the plugin's own web view, which has no bridge to the app, with its toolbar and address shown.
 * The plugin loads on first use, so that the first screen does not pay for it.
 */
export class CapacitorInAppBrowser implements InAppBrowser {
  async open(url: string, watch: BrowserWatch): Promise<OpenBrowser | null> {
    let watching = true;
    const handles: Array<{ remove(): Promise<void> }> = [];
    const stopWatching = () => {
      if (!watching) return;
      watching = false;
      for (const handle of handles) void handle.remove().catch(() => undefined);
    };
    try {
      const plugin = await import('@capacitor/inappbrowser');
      const { InAppBrowser } = plugin;
      // Listening starts before the page opens, so that its first load is not missed.
      handles.push(
        await InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
          if (watching && data.url) watch.pageLoaded(data.url);
        }),
      );
      handles.push(
        await InAppBrowser.addListener('browserClosed', () => {
          if (!watching) return;
          stopWatching();
          watch.closed();
        }),
      );
      await InAppBrowser.openInWebView({ url, options: { ...plugin.DefaultWebViewOptions, showURL: true, showToolbar: true } });
      return {
        stopWatching,
        close: async () => {
          stopWatching();
          await InAppBrowser.close().catch(() => undefined);
        },
      };
    } catch {
      stopWatching();
      return null;
    }
  }
}

/** The part of a popup window that the web adapter uses. */
export interface PopupPage {
  readonly closed: boolean;
  opener: unknown;
  /** Readable only while the popup shows a page of the app's own origin; reading throws otherwise. */
  readonly location: { readonly href: string };
  readonly document: { readonly readyState: DocumentReadyState };
  close(): void;
}
/** The part of the app's own window that the web adapter uses; a parameter so that tests can stand in for it. */
export interface PopupOpener {
  open(url: string, target: string, features: string): PopupPage | null;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export const POPUP_POLL_MS = 250;

/**
 * In a browser: a popup window. It is opened without "noopener", since its address has to be read; the
 * popup's own link back to the app is cut at once, while it is still blank and ours, so that the outside
 * page cannot reach or redirect the app. A page of the app's own origin (the development gateway) is read
 * after each load; a page of another origin cannot be read and is waited out until the popup comes back.
 */
export class WebInAppBrowser implements InAppBrowser {
  constructor(private readonly host: PopupOpener = window as unknown as PopupOpener) {}

  open(url: string, watch: BrowserWatch): Promise<OpenBrowser | null> {
    // Opened at once, inside the tap that started it, so that the browser does not block the popup.
    const popup = this.host.open(url, '_blank', 'popup');
    if (!popup) return Promise.resolve(null);
    try {
      popup.opener = null;
    } catch {
      // Already navigated away; nothing to cut.
    }
    let reported: string | undefined;
    const stopWatching = () => this.host.clearInterval(timer);
    const timer = this.host.setInterval(() => {
      if (popup.closed) {
        stopWatching();
        watch.closed();
        return;
      }
      let href: string;
      let state: DocumentReadyState;
      try {
        href = popup.location.href;
        state = popup.document.readyState;
      } catch {
        // Another origin: coming back to a page already seen counts as a new load.
        reported = undefined;
        return;
      }
      if (state !== 'complete' || href === 'about:blank' || href === reported) return;
      reported = href;
      watch.pageLoaded(href);
    }, POPUP_POLL_MS);
    return Promise.resolve({
      stopWatching,
      close: async () => {
        stopWatching();
        if (!popup.closed) popup.close();
      },
    });
  }
}
