import { prepared, type Db } from './connection.ts';

/* The stored files: what is on disk under `hashed`, what it is shown as, and whose it is. */

export interface StoredFileRow {
  id: number;
  hashed: string;
  original_image_name: string;
  content_type: string;
  size: number;
  owner_user_id: number;
  uploaded_by_user_id: number | null;
  query_id: number | null;
  comment_id: number | null;
  created_at: number;
  surgery_request_id: number | null;
  surgery_quote_id: number | null;
}

export interface NewStoredFile {
  hashed: string;
  originalName: string;
  contentType: string;
  size: number;
  ownerUserId: number;
  uploadedByUserId: number | null;
  /** A query's file: its query and 0 (the query's own) or the reply it came with. */
  query?: { queryId: number; commentId: number };
  /** A surgery request's own file, or a hospital's quote's. */
  surgeryRequestId?: number;
  surgeryQuoteId?: number;
}

export function insertStoredFile(db: Db, f: NewStoredFile, now: number): number {
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO stored_files (hashed, original_image_name, content_type, size, owner_user_id, uploaded_by_user_id, query_id, comment_id,
                               surgery_request_id, surgery_quote_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    f.hashed,
    f.originalName,
    f.contentType,
    f.size,
    f.ownerUserId,
    f.uploadedByUserId,
    f.query?.queryId ?? null,
    f.query?.commentId ?? null,
    f.surgeryRequestId ?? null,
    f.surgeryQuoteId ?? null,
    now,
  );
  return Number(lastInsertRowid);
}

export function findStoredFile(db: Db, hashed: string): StoredFileRow | undefined {
  return prepared(db, 'SELECT * FROM stored_files WHERE hashed = ?').get(hashed) as StoredFileRow | undefined;
}

/** A query's files and its replies' files, in upload order. */
export function listQueryFiles(db: Db, queryId: number): StoredFileRow[] {
  return prepared(db, 'SELECT * FROM stored_files WHERE query_id = ? ORDER BY id').all(queryId) as StoredFileRow[];
}

/** A surgery request's own files, in upload order. */
export function listRequestFiles(db: Db, surgeryRequestId: number): StoredFileRow[] {
  return prepared(db, 'SELECT * FROM stored_files WHERE surgery_request_id = ? ORDER BY id').all(surgeryRequestId) as StoredFileRow[];
}

/** A hospital's quote's files, in upload order. */
export function listQuoteFiles(db: Db, surgeryQuoteId: number): StoredFileRow[] {
  return prepared(db, 'SELECT * FROM stored_files WHERE surgery_quote_id = ? ORDER BY id').all(surgeryQuoteId) as StoredFileRow[];
}

export function deleteStoredFile(db: Db, id: number): void {
  prepared(db, 'DELETE FROM stored_files WHERE id = ?').run(id);
}

/** Every stored name, for finding files on disk that no row names any more. */
export function allStoredNames(db: Db): Set<string> {
  return new Set((db.prepare('SELECT hashed FROM stored_files').pluck().all() as string[]));
}

/** How many files one record holds: a query's own, one reply's, or a surgery request's. */
export function countRecordFiles(db: Db, record: Pick<NewStoredFile, 'query' | 'surgeryRequestId' | 'surgeryQuoteId'>): number {
  if (record.query) {
    return prepared(db, 'SELECT count(*) FROM stored_files WHERE query_id = ? AND comment_id = ?').pluck().get(record.query.queryId, record.query.commentId) as number;
  }
  if (record.surgeryRequestId !== undefined) {
    return prepared(db, 'SELECT count(*) FROM stored_files WHERE surgery_request_id = ?').pluck().get(record.surgeryRequestId) as number;
  }
  if (record.surgeryQuoteId !== undefined) {
    return prepared(db, 'SELECT count(*) FROM stored_files WHERE surgery_quote_id = ?').pluck().get(record.surgeryQuoteId) as number;
  }
  return 0;
}

/** The bytes of every file an account has sent, to whichever record. */
export function bytesSentBy(db: Db, userId: number): number {
  return prepared(db, 'SELECT coalesce(sum(size), 0) FROM stored_files WHERE uploaded_by_user_id = ?').pluck().get(userId) as number;
}
