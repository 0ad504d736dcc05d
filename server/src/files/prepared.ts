import type { NewStoredFile } from '../db/stored-files.ts';
import { contentTypeFor, newStoredName, shownName } from './names.ts';
import type { FileStore } from './store.ts';
import type { Placement } from './upload.ts';

/**
 * A file from memory (demo data, a staff answer) on its way in: received by the store, not yet kept; the
 * caller stores `row(...)` in its transaction, then calls `keep()` once that has committed, or
 * `discard()` if it did not.
 */
export interface PreparedFile {
  row(placement: Placement): NewStoredFile;
  keep(): Promise<void>;
  discard(): Promise<void>;
}

export async function prepareFile(files: FileStore, bytes: Uint8Array, sentName: string): Promise<PreparedFile> {
  const originalName = shownName(sentName);
  const hashed = newStoredName(originalName);
  const incoming = await files.receive(hashed, bytes);
  return {
    row: (placement) => ({ ...placement, hashed, originalName, contentType: contentTypeFor(originalName), size: bytes.byteLength }),
    keep: () => incoming.keep(),
    discard: () => incoming.discard(),
  };
}
