import { describe, expect, it } from 'vitest';
import { WebShare } from './share';

const MESSAGE = { title: 'Surgery Discount', text: 'Discount ID : KST-1' };

/**
 * A text is recorded only after writeText resolves, so a refusing clipboard leaves the list empty.
 * Omitting an argument leaves that ability undefined, as in a browser that lacks it.
 */
function browser(share?: () => Promise<void>, writeText?: (text: string) => Promise<void>) {
  const copied: string[] = [];
  const clipboard = writeText
    ? ({ writeText: async (text: string) => { await writeText(text); copied.push(text); } } as unknown as Clipboard)
    : (undefined as unknown as Clipboard);
  return { nav: { share, clipboard } as Pick<Navigator, 'share' | 'clipboard'>, copied };
}

const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
const refuse = () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));
const ok = () => Promise.resolve();

describe('WebShare', () => {
  it.each<[string, (() => Promise<void>) | undefined, ((text: string) => Promise<void>) | undefined, string, boolean]>([
    ['the Web Share API', ok, ok, 'shared', false],
    ['a share sheet the user dismissed', abort, ok, 'cancelled', false],
    ['a share the browser refused, on the clipboard', refuse, ok, 'copied', true],
    ['no Web Share API, on the clipboard', undefined, ok, 'copied', true],
    ['a clipboard that refuses', undefined, refuse, 'failed', false],
    ['neither', undefined, undefined, 'failed', false],
  ])('%s', async (_case, share, writeText, outcome, copied) => {
    const { nav, copied: texts } = browser(share, writeText);
    expect(await new WebShare(nav).share(MESSAGE)).toBe(outcome);
    // Only the text is copied, not the title: a refused share leaves exactly 'Discount ID :
    // KST-1'.
    expect(texts).toEqual(copied ? [MESSAGE.text] : []);
  });
});
