import type { Quotas } from '../config.ts';
import type { Db } from '../db/connection.ts';
import { bytesSentBy, countRecordFiles } from '../db/stored-files.ts';
import { HttpError } from '../http/errors.ts';
import type { Placement } from './upload.ts';

const MB = 1024 * 1024;

/**
 * The storage an account may fill with uploads, and the files one record may hold. The stored total is
 * checked in the transaction that writes a file's row; uploads still arriving are counted as well, so
 * that many sent at once cannot each pass the check before any of them is stored.
 */
export class UploadQuota {
  /** Bytes of the uploads of each account that are being received now. */
  private readonly arriving = new Map<number, number>();

  constructor(private readonly quotas: Quotas) {}

  /**
   * Before the body is read: 413 when the account's stored bytes, its uploads still arriving and the
   * fewest bytes this file can have (from the request's declared length) pass its storage. The request
   * holds `holds` bytes against the account's later uploads until the returned release is called, once
   * it has ended either way.
   */
  async reserve(db: Db, userId: number, fileBytesAtLeast: number, holds: number): Promise<() => void> {
    const stored = await bytesSentBy(db, userId);
    // Read after the await and set with no await between: reservations made meanwhile are all counted.
    const arriving = this.arriving.get(userId) ?? 0;
    if (stored + arriving + fileBytesAtLeast > this.quotas.storedBytesPerAccount) throw this.full();
    this.arriving.set(userId, arriving + holds);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.arriving.get(userId) ?? holds) - holds;
      if (left > 0) this.arriving.set(userId, left);
      else this.arriving.delete(userId);
    };
  }

  /** Inside the transaction that stores the row: 413 when the record is full or the file does not fit. */
  async check(db: Db, userId: number, placement: Placement, size: number): Promise<void> {
    const max = this.quotas.filesPerRecord;
    if ((await countRecordFiles(db, placement)) >= max) {
      const record = placement.query ? (placement.query.commentId === 0 ? 'query' : 'reply') : 'surgery request';
      throw new HttpError(413, `A ${record} holds at most ${max} files`);
    }
    if ((await bytesSentBy(db, userId)) + size > this.quotas.storedBytesPerAccount) throw this.full();
  }

  private full(): HttpError {
    return new HttpError(413, `This file does not fit in the account's ${Math.round(this.quotas.storedBytesPerAccount / MB)} MB of storage`);
  }
}
