import type { Readable } from 'node:stream';
import { LocalFileStore } from './local-store.ts';
import type { StoreWarning } from './s3-store.ts';
import type { FileSettings } from './settings.ts';

/*
 * Where the bytes of stored files live: a local folder or a bucket of an S3-compatible store. A file comes
 * in with `receive` and is served only once `keep` has run after its row was committed; until then (and
 * for good after `discard`) it is no stored file, so that a name in the database is a whole file or nothing.
 */

export interface IncomingFile {
  /** Bytes received. */
  readonly size: number;
  /** Makes the file the stored one of its name; only after its row is committed. */
  keep(): Promise<void>;
  /** Clears what was received unless it was kept; never fails (what it cannot clear, the sweep does). */
  discard(): Promise<void>;
}

export interface StoredObject {
  name: string;
  /** When the store wrote it (ms). */
  storedAt: number;
}

export interface FileStore {
  /**
   * How long a stored file may lawfully be without its row: one being received is stored before its row
   * is committed (a bucket has no rename), so a sweep must leave such young ones alone.
   */
  readonly rowLagMs: number;
  /** Files being received now by this process. */
  readonly receiving: number;
  /** Takes in a file under its stored name; rejects (leaving nothing) if the body fails or the store refuses. */
  receive(hashed: string, body: Readable | Uint8Array): Promise<IncomingFile>;
  /** A stored file for reading, with its size; null when there is none. */
  open(hashed: string): Promise<{ stream: Readable; size: number } | null>;
  remove(hashed: string): Promise<void>;
  /** Stored names (files still arriving aside). */
  listStored(): Promise<StoredObject[]>;
  /** Clears what uploads cut off by a stop left behind (temporary files, unfinished multipart uploads). */
  clearLeftovers(now: number): Promise<void>;
  /** Removes every stored and temporary file this store made. */
  removeAll(): Promise<void>;
  /** Resolves when the store answers (one cheap request, for the health check); throws otherwise. */
  reachable(): Promise<void>;
}

/** The store the settings name; the S3 SDK is loaded only for a bucket (it adds a tenth of a second to a start). */
export async function openFileStore(settings: FileSettings, warn?: StoreWarning): Promise<FileStore> {
  if (settings.kind === 'folder') return new LocalFileStore(settings.dir);
  const { S3FileStore } = await import('./s3-store.ts');
  return new S3FileStore(settings, warn);
}
