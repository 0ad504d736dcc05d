import { InjectionToken } from '@angular/core';
import { Dialog } from '@capacitor/dialog';

/** The system's own alert dialog: a title, a message and one named button. */
export interface NativeDialog {
  alert(options: { title: string; message: string; buttonTitle: string }): Promise<void>;
}
export const NATIVE_DIALOG = new InjectionToken<NativeDialog>('NATIVE_DIALOG');

/** Capacitor's Dialog: the platform's own dialog on devices. */
export class CapacitorNativeDialog implements NativeDialog {
  alert(options: { title: string; message: string; buttonTitle: string }): Promise<void> {
    return Dialog.alert(options);
  }
}

let dialogs = 0;

/**
 * In a browser: a modal dialog of our own, since window.alert loses the title. It is plain DOM, loaded with
 * the shell, so that it still shows when the server cannot be reached for a screen's code. Shown as a modal
 * <dialog>, it sits above Ionic's overlays and leaves the page behind it inert. Enter, Escape and the one
 * button close it, and focus returns to where it was.
 */
export class WebNativeDialog implements NativeDialog {
  constructor(private readonly doc: Document = document) {}

  alert(options: { title: string; message: string; buttonTitle: string }): Promise<void> {
    const doc = this.doc;
    const id = `quorel-system-dialog-${++dialogs}`;
    const dialog = doc.createElement('dialog');
    dialog.className = 'quorel-system-dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-message`);
    const title = doc.createElement('h2');
    title.id = `${id}-title`;
    title.textContent = options.title;
    const message = doc.createElement('p');
    message.id = `${id}-message`;
    message.textContent = options.message;
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = options.buttonTitle;
    dialog.append(title, message, button);
    look(dialog, title, message, button);

    const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    return new Promise<void>((resolve) => {
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        if (typeof dialog.close === 'function' && dialog.open) dialog.close();
        dialog.remove();
        before?.focus();
        resolve();
      };
      button.addEventListener('click', close);
      // Escape as the browser's own cancel of a modal dialog.
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        close();
      });
      dialog.addEventListener('keydown', (event) => {
        // Kept from the page: Ionic would otherwise also close an overlay beneath on Escape.
        event.stopPropagation();
        if (event.key === 'Escape' || event.key === 'Enter') {
          event.preventDefault();
          close();
        } else if (event.key === 'Tab') {
          // The button is the only thing to reach.
          event.preventDefault();
          button.focus();
        }
      });
      doc.body.append(dialog);
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      button.focus();
    });
  }
}

/** Set through the style properties, which a content security policy without inline styles still allows. */
function look(dialog: HTMLElement, title: HTMLElement, message: HTMLElement, button: HTMLElement): void {
  const set = (el: HTMLElement, styles: Record<string, string>) => {
    for (const [name, value] of Object.entries(styles)) el.style.setProperty(name, value);
  };
  set(dialog, {
    'max-width': 'min(86vw, 340px)',
    padding: '20px 24px 12px',
    border: 'none',
    'border-radius': '8px',
    'box-shadow': '0 8px 32px rgba(0, 0, 0, 0.35)',
    'font-family': 'inherit',
    color: '#1f2933',
    background: '#fff',
  });
  set(title, { margin: '0 0 8px', 'font-size': '1.15rem', 'font-weight': '600' });
  set(message, { margin: '0 0 16px', 'font-size': '1rem', 'line-height': '1.4' });
  set(button, {
    display: 'block',
    'margin-left': 'auto',
    'min-width': '64px',
    'min-height': '44px',
    padding: '0 16px',
    border: 'none',
    'border-radius': '4px',
    background: 'var(--ion-color-primary, #00796b)',
    color: 'var(--ion-color-primary-contrast, #fff)',
    'font-size': '1rem',
    'font-weight': '600',
    cursor: 'pointer',
  });
}
