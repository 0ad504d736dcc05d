import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { deleteStoredFile, insertStoredFile, type NewStoredFile } from '../db/stored-files.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { errorReply, type Admitted, type Api } from '../http/schema.ts';
import type { UploadRefusals } from './dev.ts';
import type { UploadQuota } from './quota.ts';
import { contentTypeFor, newStoredName, shownName } from './names.ts';
import type { FileStore, IncomingFile } from './store.ts';

/*
 * One upload is one multipart request with one file part named "file" and a few small text fields, in
 * any order. The file is streamed into the store; the fields are checked, the caller's right is checked
 * and the row written in one transaction, and only then is the file kept as stored.
 */

export const MAX_FILE_BYTES = 25 * 1024 * 1024;
/** Room for the fields and the part headers beside the file. */
const MAX_REQUEST_BYTES = MAX_FILE_BYTES + 1024 * 1024;
/** What the fields and part headers of a form within LIMITS take at most, about: 8 fields of 4 KB and their headers. */
const FORM_ROOM = 64 * 1024;

const LIMITS = {
  fileSize: MAX_FILE_BYTES,
  files: 1,
  fields: 8,
  parts: 9,
  fieldNameSize: 100,
  fieldSize: 4096,
  headerPairs: 100,
};

/** Error statuses an upload route answers beyond those of its checks. */
export const uploadErrorReplies = { 413: errorReply };

export const tooLarge = (message = 'The file is larger than 25 MB') => new HttpError(413, message);

/** Declares upload routes in a scope of their own that parses multipart bodies with the limits above. */
export async function uploadScope(api: Api, declare: (scope: Api) => void): Promise<void> {
  await api.register(async (scope) => {
    await scope.register(multipart, { limits: LIMITS, throwFileSizeLimit: true });
    declare(scope);
  });
}

export interface UploadContext {
  db: Db;
  now: () => number;
  files: FileStore;
  uploadRefusals: UploadRefusals | null;
  uploadQuota: UploadQuota;
}

/** Where a received file belongs: decided (and the caller's right checked) inside the transaction that stores its row. */
export type Placement = Omit<NewStoredFile, 'hashed' | 'originalName' | 'contentType' | 'size'>;

export interface StoredUpload {
  hashed: string;
  original_image_name: string;
}

interface Received {
  fields: Record<string, unknown>;
  incoming: IncomingFile;
  hashed: string;
  sentName: string;
}

/**
 * Receives an upload, checks its fields against `fieldsSchema`, lets `place` check the caller's right
 * and say where the file belongs, checks the quotas, stores the row and keeps the file. Any failure
 * leaves no file.
 */
export async function storeUpload<S extends object>(
  ctx: UploadContext,
  request: FastifyRequest,
  reply: FastifyReply,
  fieldsSchema: S,
  place: (fields: Admitted<S>, db: Db) => Promise<Placement>,
): Promise<StoredUpload> {
  if (!request.isMultipart()) throw badRequest('Expected a multipart/form-data upload');
  const declared = Number(request.headers['content-length']);
  const length = Number.isFinite(declared) ? declared : null;
  const userId = request.caller.userId;
  let release: () => void;
  try {
    if (length !== null && length > MAX_REQUEST_BYTES) throw tooLarge();
    // The fields and part headers may take up to FORM_ROOM of the length; a body of unknown length may be as long as allowed.
    release = await ctx.uploadQuota.reserve(ctx.db, userId, Math.max(0, (length ?? 0) - FORM_ROOM), length ?? MAX_REQUEST_BYTES);
  } catch (err) {
    // Not worth reading: answer now and drop the connection rather than take in the rest.
    reply.header('connection', 'close');
    throw err;
  }
  try {
    return await storeReceived(ctx, request, reply, fieldsSchema, place, userId);
  } finally {
    release();
  }
}

async function storeReceived<S extends object>(
  ctx: UploadContext,
  request: FastifyRequest,
  reply: FastifyReply,
  fieldsSchema: S,
  place: (fields: Admitted<S>, db: Db) => Promise<Placement>,
  userId: number,
): Promise<StoredUpload> {
  const received = await receive(ctx.files, request);
  try {
    const valid = request.compileValidationSchema(fieldsSchema);
    if (!valid(received.fields)) {
      const first = valid.errors?.[0];
      throw badRequest(`Invalid upload: ${first ? `${first.instancePath.replace(/^\//, '') || 'fields'} ${first.message}` : 'bad fields'}`);
    }
    const originalName = shownName(received.sentName || (typeof received.fields.fileName === 'string' ? received.fields.fileName : ''));
    if (ctx.uploadRefusals?.take(originalName)) throw new HttpError(503, `The upload of "${originalName}" was refused (development stand-in)`);

    const { hashed, incoming } = received;
    const id = await ctx.db.transaction(async (db) => {
      // The fields were checked against fieldsSchema above.
      const placement = await place(received.fields as Admitted<S>, db);
      await ctx.uploadQuota.check(db, userId, placement, incoming.size);
      return await insertStoredFile(db, { ...placement, hashed, originalName, contentType: contentTypeFor(originalName), size: incoming.size }, ctx.now());
    });
    try {
      await incoming.keep();
    } catch (err) {
      await deleteStoredFile(ctx.db, id);
      throw err;
    }
    return { hashed, original_image_name: originalName };
  } finally {
    await received.incoming.discard();
  }
}

/**
 * Reads the whole request: the fields into a record, the one file into the store (not yet kept). On a
 * fault it still reads to the end (the parser skips what is over a limit), so that the client gets its answer.
 */
async function receive(store: FileStore, request: FastifyRequest): Promise<Received> {
  const fields: Record<string, unknown> = {};
  let file: { incoming: IncomingFile; hashed: string; sentName: string } | null = null;
  const incomings: IncomingFile[] = [];
  let failure: unknown = null;
  const fail = (err: unknown) => void (failure ??= err);

  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (failure || part.fieldname !== 'file' || file) {
          fail(badRequest(file ? 'One file per upload' : 'The file must be sent in the form field "file"'));
          part.file.resume();
          continue;
        }
        // A store may write the file under its name at once, so the name is chosen now: from the part's file
        // name, or the "fileName" field when it came first (the app sends its fields first).
        const sentName = part.filename ?? '';
        const hashed = newStoredName(shownName(sentName || (typeof fields.fileName === 'string' ? fields.fileName : '')));
        let incoming: IncomingFile;
        try {
          incoming = await store.receive(hashed, part.file);
        } catch (err) {
          fail(err);
          continue;
        }
        incomings.push(incoming);
        if (part.file.truncated) fail(tooLarge());
        else file = { incoming, hashed, sentName };
      } else if (part.fieldnameTruncated || part.valueTruncated) {
        fail(new HttpError(413, `The form field "${part.fieldname}" is too long`));
      } else if (Object.hasOwn(fields, part.fieldname)) {
        fail(badRequest(`The form field "${part.fieldname}" is sent twice`));
      } else {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    fail(err);
  }

  if (!failure && !file) fail(badRequest('The upload has no file'));
  if (failure) {
    for (const f of incomings) await f.discard();
    throw asHttpError(failure);
  }
  return { fields, ...file! };
}

/** The parser's errors, in words a client can act on. */
function asHttpError(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: string }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge();
    case 'FST_FILES_LIMIT':
      return tooLarge('One file per upload');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return tooLarge('Too many form fields');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return badRequest('Expected a multipart/form-data upload');
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return badRequest('Invalid form field');
    case 'FST_MP_PREMATURE_CLOSE':
      return badRequest('The upload was cut off');
    default:
      // The multipart parser's own complaints about a malformed body.
      if (err instanceof Error && !('statusCode' in err) && /multipart|boundary|part/i.test(err.message)) {
        return badRequest('Malformed multipart body');
      }
      return err;
  }
}
