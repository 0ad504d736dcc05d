import type { NewStoredFile } from '../db/stored-files.ts';
import { contentTypeFor, newStoredName, shownName } from './names.ts';
import type { FileStore } from './store.ts';
import type { Placement } from './upload.ts';

/**
 * A file from memory (demo data, a staff answer) on its way in: written under a temporary name; the
 * caller stores `row(...)` in its transaction, then calls `keep()` once that has committed, or
 * `discard()` if it did not.
 */
export interface PreparedFile {
  row(placement: Placement): NewStoredFile;
  keep(): void;
  discard(): void;
}

export function prepareFile(files: FileStore, bytes: Uint8Array, sentName: string): PreparedFile {
  const partial = files.writePartial(bytes);
  const originalName = shownName(sentName);
  const hashed = newStoredName(originalName);
  return {
    row: (placement) => ({ ...placement, hashed, originalName, contentType: contentTypeFor(originalName), size: bytes.byteLength }),
    keep: () => files.keep(partial, hashed),
    discard: () => files.discard(partial),
  };
}
