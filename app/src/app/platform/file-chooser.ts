import { InjectionToken } from '@angular/core';
import { WebFiles, pickWithInput } from './web-files';

/** The device's file chooser: one file of any kind, handed back as its location. */
export interface FileChooser {
  /** Resolves the chosen file's location, or null when nothing was chosen or the chooser failed. */
  choose(): Promise<string | null>;
}
export const FILE_CHOOSER = new InjectionToken<FileChooser>('FILE_CHOOSER');

/**
 * The plugin loads on first use. Its `path` is the location the file transfer reads: a content URI on
 * Android, a file URL on iOS.
 */
export class CapacitorFileChooser implements FileChooser {
  async choose(): Promise<string | null> {
    try {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      const { files } = await FilePicker.pickFiles({ limit: 1 });
      return files[0]?.path || null;
    } catch {
      return null;
    }
  }
}

export class WebFileChooser implements FileChooser {
  constructor(private readonly files: WebFiles) {}

  async choose(): Promise<string | null> {
    const file = await pickWithInput();
    return file ? this.files.keep(file) : null;
  }
}
