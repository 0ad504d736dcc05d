import { Injectable } from '@angular/core';

/**
 * Files picked in a browser. A page cannot name a file on disk, so the camera and the file chooser hand out a
 * location of their own, whose last "/" segment is the file's name as the user chose it (so both name rules
 * of an attachment give that name), and the upload finds the File again by that location. A File only
 * refers to the file on disk: keeping it here does not hold its bytes in memory.
 */
@Injectable({ providedIn: 'root' })
export class WebFiles {
  private readonly files = new Map<string, File>();
  private next = 0;

  keep(file: File): string {
    const location = `web-file:${++this.next}/${file.name}`;
    this.files.set(location, file);
    return location;
  }

  find(location: string): File | undefined {
    return this.files.get(location);
  }
}

/**
 * Opens the browser's own file dialog through a hidden file input; resolves the chosen file, or null when
 * the dialog is closed without a choice.
 */
export function pickWithInput(attributes: { accept?: string; capture?: boolean } = {}, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.hidden = true;
    if (attributes.accept) input.accept = attributes.accept;
    if (attributes.capture) input.setAttribute('capture', '');
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}
