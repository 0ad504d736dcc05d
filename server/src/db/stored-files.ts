import type { Db } from './connection.ts';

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

export function insertStoredFile(db: Db, f: NewStoredFile, now: number): Promise<number> {
  return db.insert(
    `INSERT INTO stored_files (hashed, original_image_name, content_type, size, owner_user_id, uploaded_by_user_id, query_id, comment_id,
                               surgery_request_id, surgery_quote_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
}

export function findStoredFile(db: Db, hashed: string): Promise<StoredFileRow | undefined> {
  return db.get<StoredFileRow>('SELECT * FROM stored_files WHERE hashed = ?', hashed);
}

/** A query's files and its replies' files, in upload order. */
export function listQueryFiles(db: Db, queryId: number): Promise<StoredFileRow[]> {
  return db.all<StoredFileRow>('SELECT * FROM stored_files WHERE query_id = ? ORDER BY id', queryId);
}

/** A surgery request's own files, in upload order. */
export function listRequestFiles(db: Db, surgeryRequestId: number): Promise<StoredFileRow[]> {
  return db.all<StoredFileRow>('SELECT * FROM stored_files WHERE surgery_request_id = ? ORDER BY id', surgeryRequestId);
}

/** A hospital's quote's files, in upload order. */
export function listQuoteFiles(db: Db, surgeryQuoteId: number): Promise<StoredFileRow[]> {
  return db.all<StoredFileRow>('SELECT * FROM stored_files WHERE surgery_quote_id = ? ORDER BY id', surgeryQuoteId);
}

export async function deleteStoredFile(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM stored_files WHERE id = ?', id);
}

/** Every stored name, for finding files on disk that no row names any more. */
export async function allStoredNames(db: Db): Promise<Set<string>> {
  return new Set((await db.all<{ hashed: string }>('SELECT hashed FROM stored_files')).map((r) => r.hashed));
}

/** How many files one record holds: a query's own, one reply's, or a surgery request's. */
export async function countRecordFiles(db: Db, record: Pick<NewStoredFile, 'query' | 'surgeryRequestId' | 'surgeryQuoteId'>): Promise<number> {
  if (record.query) {
    return (await db.value<number>('SELECT count(*) FROM stored_files WHERE query_id = ? AND comment_id = ?', record.query.queryId, record.query.commentId))!;
  }
  if (record.surgeryRequestId !== undefined) {
    return (await db.value<number>('SELECT count(*) FROM stored_files WHERE surgery_request_id = ?', record.surgeryRequestId))!;
  }
  if (record.surgeryQuoteId !== undefined) {
    return (await db.value<number>('SELECT count(*) FROM stored_files WHERE surgery_quote_id = ?', record.surgeryQuoteId))!;
  }
  return 0;
}

/** The bytes of every file an account has sent, to whichever record. */
export async function bytesSentBy(db: Db, userId: number): Promise<number> {
  return (await db.value<number>('SELECT coalesce(sum(size), 0) FROM stored_files WHERE uploaded_by_user_id = ?', userId))!;
}
