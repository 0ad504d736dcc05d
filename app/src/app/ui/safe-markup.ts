import { Component, ElementRef, effect, inject, input } from '@angular/core';
import DOMPurify, { Config } from 'dompurify';
import { EXTERNAL_BROWSER } from '../platform/external-browser';

/*
 * Formatted text from the server (a query, a reply, a description) keeps only formatting: the elements
 * below, no attribute but a link's address and a title, and only addresses that leave the app
 * (http, https, mailto, tel). Whatever else it holds is dropped, its text kept. The cleaned tree is inserted
 * as nodes, not re-parsed from a string, so that nothing can change meaning between cleaning and showing.
 */

const FORMATTING = [
  ...['b', 'i', 'em', 'strong', 'u', 's', 'small', 'sub', 'sup', 'span', 'code', 'br', 'a'],
  ...['p', 'div', 'blockquote', 'pre', 'hr', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
];

/** The addresses a link may have; a relative one would open inside the app's own view. */
export const LINK_ADDRESS = /^(?:https?:|mailto:|tel:)/i;

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: FORMATTING,
  ALLOWED_ATTR: ['href', 'title'],
  ALLOWED_URI_REGEXP: LINK_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** The app's own sanitizer instance, so that its hook reaches no other user of the library. */
function sanitizer(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if (data.attrName === 'href' && node.nodeName !== 'A') data.keepAttr = false;
    });
  }
  return purifier;
}

/** The markup as a tree of formatting nodes only; anything that is not text gives an empty tree. */
export function cleanMarkup(markup: unknown): DocumentFragment {
  if (typeof markup !== 'string' || markup === '') return document.createDocumentFragment();
  return sanitizer().sanitize(markup, CONFIG) ?? document.createDocumentFragment();
}

/** Shows formatted text from the server; its links open in the system's browser, never inside the app. */
@Component({
  selector: 'quorel-safe-markup',
  template: '',
  styles: [':host { display: block; overflow-wrap: anywhere; }'],
  host: { '(click)': 'follow($event)' },
})
export class SafeMarkup {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly browser = inject(EXTERNAL_BROWSER);
  readonly html = input<unknown>();

  constructor() {
    effect(() => this.host.nativeElement.replaceChildren(cleanMarkup(this.html())));
  }

  protected follow(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest('a') : null;
    if (!target || !this.host.nativeElement.contains(target)) return;
    event.preventDefault();
    const address = target.getAttribute('href')?.trim();
    if (address && LINK_ADDRESS.test(address)) void this.browser.open(address);
  }
}
