/*
 * Takes in files for queries and replies and sends stored files back out. Both upload routes hand
 * storeUpload a callback that checks the caller's rights, refuses closed queries and returns the
 * ownership record to keep with the file. The download route works from the stored name alone: it
 * finds the record, and canRead decides from that record and the caller. What the callbacks return
 * therefore matters later, when someone asks for the file.
 */
import type { Context } from '../context.ts';
import type { QueryRow } from '../db/queries.ts';
import { findReply } from '../db/replies.ts';
import { findStoredFile } from '../db/stored-files.ts';
import { canRead } from '../files/access.ts';
import { sendStoredFile } from '../files/download.ts';
import { STORED_NAME } from '../files/names.ts';
import { storeUpload, uploadErrorReplies, uploadScope } from '../files/upload.ts';
import { errorReply, object, parseId, replies, text, type Api } from '../http/schema.ts';
import { conflict, forbidden, notFound } from '../http/errors.ts';
import { ownAddress, ownQuery } from './access.ts';

/* The files of queries and replies, and the one download route for every stored file. */

// What the app sends beside the file: `directory` ("upload") and `fileName` mean nothing to the
// storage and are never used as a path.
const commonFields = { directory: text(50), fileName: text(1000), email: text(320), query_id: text(20) };
const queryFileFields = object(commonFields, ['email', 'query_id']);
const replyFileFields = object({ ...commonFields, comment: text(20) }, ['email', 'query_id', 'comment']);

/**
 * Unlike the surgery upload this one declares 409, the answer for a closed query.
 */
const uploadReply = {
  ...replies(object({ message: text(20), hashed: text(50), original_image_name: text(400) }), 400, 401, 403, 404, 409, 429),
  ...uploadErrorReplies,
  503: errorReply,
};

function openForFiles(query: QueryRow): void {
  // The status name is lowercased to fit mid-sentence: "Closed" reads "This query is closed and
  // takes no more files".
  if (query.status_closed) throw conflict(`This query is ${query.status_name.toLowerCase()} and takes no more files`);
}

export async function uploadRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;

  await uploadScope(api, (scope) => {
    scope.post('/file_upload_query', { schema: { response: uploadReply } }, async (request, reply) => {
      const caller = request.caller;
      const stored = await storeUpload(ctx, request, reply, queryFileFields, async (f, db) => {
        ownAddress(caller, f.email);
        const { query, as } = await ownQuery(db, caller, f.query_id);
        // Being allowed to see the query is not enough here, since ownQuery also admits callers in
        // another role.
        if (as !== 'patient') throw forbidden('Only the account that asked adds files to the query itself');
        openForFiles(query);
        // A commentId of 0 marks a file of the query itself; the reply route stores the reply's id
        // there.
        return { ownerUserId: query.user_id, uploadedByUserId: caller.userId, query: { queryId: query.id, commentId: 0 } };
      });
      return { message: 'success', ...stored };
    });

    scope.post('/file_upload_query_details', { schema: { response: uploadReply } }, async (request, reply) => {
      const caller = request.caller;
      const stored = await storeUpload(ctx, request, reply, replyFileFields, async (f, db) => {
        ownAddress(caller, f.email);
        const { query } = await ownQuery(db, caller, f.query_id);
        const replyRow = await findReply(db, parseId(f.comment, 'comment'));
        // Without the query_id comparison, a reply from another query could be paired with one the
        // caller may open. Both cases give the same 404.
        if (!replyRow || replyRow.query_id !== query.id) throw notFound('No such reply on this query');
        if (replyRow.author_user_id !== caller.userId) throw forbidden('Files go only with your own reply');
        openForFiles(query);
        // The owner stays the account that asked, even when the reply's author uploads.
        return { ownerUserId: query.user_id, uploadedByUserId: caller.userId, query: { queryId: query.id, commentId: replyRow.id } };
      });
      return { message: 'success', ...stored };
    });
  });

  api.get(
    '/upload/:hashed',
    {
      schema: {
        params: object({ hashed: text(100) }),
        response: { 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply, 429: errorReply },
      },
    },
    async (request, reply) => {
      const { hashed } = request.params;
      // A name of the wrong form skips the database and ends in the same 404 as an unknown one.
      const file = STORED_NAME.test(hashed) ? await findStoredFile(db, hashed) : undefined;
      if (!file) throw notFound('No such file');
      if (!(await canRead(db, request.caller, file))) throw forbidden('This file is not on your account');
      return sendStoredFile(reply, ctx.files, file);
    },
  );
}
