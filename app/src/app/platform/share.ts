import { InjectionToken } from '@angular/core';

/** What became of a share: handed to another app, put on the clipboard, given up by the user, or impossible here. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SharedText {
  /** The subject, where the receiving app has one (an e-mail's). */
  title: string;
  text: string;
}

/** The system's share sheet, which hands a plain text to another app the user picks. */
export interface ShareSheet {
  share(message: SharedText): Promise<ShareOutcome>;
}
export const SHARE = new InjectionToken<ShareSheet>('SHARE');

/** Both platforms answer a dismissed sheet with an error whose message says it was cancelled. */
const cancelled = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

/** Capacitor's Share: the Android and iOS share sheets. The plugin loads on first use. */
export class CapacitorShare implements ShareSheet {
  async share({ title, text }: SharedText): Promise<ShareOutcome> {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (error) {
      return cancelled(error) ? 'cancelled' : 'failed';
    }
  }
}

/**
 * In a browser: the Web Share API where the browser has one, else the clipboard. A share that the browser
 * refuses for another reason than the user's choice falls back to the clipboard too.
 */
export class WebShare implements ShareSheet {
  constructor(private readonly browser: Pick<Navigator, 'share' | 'clipboard'> = navigator) {}

  async share({ title, text }: SharedText): Promise<ShareOutcome> {
    if (typeof this.browser.share === 'function') {
      try {
        await this.browser.share({ title, text });
        return 'shared';
      } catch (error) {
        // A DOMException, which is not an Error everywhere.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
      }
    }
    if (typeof this.browser.clipboard?.writeText !== 'function') return 'failed';
    try {
      await this.browser.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
