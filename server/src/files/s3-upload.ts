import type { Readable } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CreateMultipartUploadCommand,
  PutObjectCommand,
  UploadPartCommand,
  type CompletedPart,
  type S3Client,
} from '@aws-sdk/client-s3';

/** The smallest part S3 takes (but the last). */
export const PART_BYTES = 5 * 1024 * 1024;

/**
 * Sends a body of unknown length as one object: one PutObject when it ends within a part, a multipart
 * upload otherwise. The body is read only while nothing is being sent, so one upload holds at most about one
 * part in memory. On a failure of either side no object is made (an unfinished multipart upload is
 * aborted) and the body is left unread from there, neither destroyed nor drained. Returns the bytes sent.
 */
export async function sendStream(client: S3Client, Bucket: string, Key: string, body: Readable, partBytes = PART_BYTES): Promise<number> {
  let held: Buffer[] = [];
  let heldBytes = 0;
  let size = 0;
  let uploadId: string | undefined;
  const parts: CompletedPart[] = [];
  // Told apart from the body's own faults (a cut-off request), which the caller answers as the client's.
  let storeFailed = false;
  const send = async <T>(request: Promise<T>): Promise<T> => {
    try {
      return await request;
    } catch (err) {
      storeFailed = true;
      throw err;
    }
  };
  // One buffer, which the SDK can send again when it retries; the chunks go at once.
  const take = () => {
    const part = { Body: Buffer.concat(held, heldBytes), ContentLength: heldBytes };
    held = [];
    heldBytes = 0;
    return part;
  };
  const sendPart = async () => {
    uploadId ??= (await send(client.send(new CreateMultipartUploadCommand({ Bucket, Key })))).UploadId;
    if (!uploadId) {
      storeFailed = true;
      throw new Error('no UploadId in the answer');
    }
    const PartNumber = parts.length + 1;
    const { ETag } = await send(client.send(new UploadPartCommand({ Bucket, Key, UploadId: uploadId, PartNumber, ...take() })));
    parts.push({ ETag, PartNumber });
  };
  try {
    for await (const chunk of body.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
      size += chunk.length;
      held.push(chunk);
      heldBytes += chunk.length;
      if (heldBytes >= partBytes) await sendPart();
    }
    if (uploadId === undefined) {
      await send(client.send(new PutObjectCommand({ Bucket, Key, ...take() })));
    } else {
      if (heldBytes > 0) await sendPart();
      await send(client.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId: uploadId, MultipartUpload: { Parts: parts } })));
    }
    return size;
  } catch (err) {
    if (uploadId !== undefined) await client.send(new AbortMultipartUploadCommand({ Bucket, Key, UploadId: uploadId })).catch(() => undefined);
    throw storeFailed ? new Error('the file store did not take the file', { cause: err }) : err;
  }
}
