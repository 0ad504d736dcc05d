import type { FastifyReply } from 'fastify';
import type { StoredFileRow } from '../db/stored-files.ts';
import { notFound } from '../http/errors.ts';
import { attachmentDisposition } from './names.ts';
import type { FileStore } from './store.ts';

/** Sends a stored file as a download: never shown inline, never sniffed, never kept in a shared cache. */
export async function sendStoredFile(reply: FastifyReply, store: FileStore, file: StoredFileRow): Promise<FastifyReply> {
  const opened = await store.open(file.hashed);
  if (!opened) throw notFound('This file is no longer stored');
  return reply
    .header('content-type', file.content_type)
    .header('content-length', String(opened.size))
    .header('content-disposition', attachmentDisposition(file.original_image_name))
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, no-store')
    .send(opened.stream);
}
