import { Readable } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { LONGEST_UPLOAD_MS, STORED_NAME } from './names.ts';
import { sendStream } from './s3-upload.ts';
import type { BucketSettings } from './settings.ts';
import type { FileStore, IncomingFile, StoredObject } from './store.ts';

export type StoreWarning = (message: string, err: unknown) => void;

/** A multipart object's time is when its upload began, and it has no row until its upload has ended. */
const ROW_LAG_MS = LONGEST_UPLOAD_MS;

const STORE_SOCKETS = 1024;

/**
 * Stored files as objects `<prefix><stored name>` of one bucket. A bucket cannot rename, so a file is written
 * under its stored name at once, its row committed after, and the object deleted if the row is not; what a
 * stop in between leaves is cleared by the sweep of objects without a row (`sweep.ts`).
 */
export class S3FileStore implements FileStore {
  readonly rowLagMs = ROW_LAG_MS;
  receiving = 0;
  private readonly client: S3Client;

  constructor(
    private readonly settings: BucketSettings,
    private readonly warn: StoreWarning = () => undefined,
  ) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
      requestChecksumCalculation: settings.requestChecksums,
      responseChecksumValidation: settings.responseChecksums,
      requestHandler: {
        // A store that stops answering fails the request rather than holding it (and its upload) for good.
        connectionTimeout: 10_000,
        socketTimeout: 60_000,
        // A download holds its socket to the store while a phone on a slow network takes it in: the SDK's 50 would soon be taken.
        httpAgent: { keepAlive: true, maxSockets: STORE_SOCKETS },
        httpsAgent: { keepAlive: true, maxSockets: STORE_SOCKETS },
      },
    });
  }

  async receive(hashed: string, body: Readable | Uint8Array): Promise<IncomingFile> {
    const Key = this.key(hashed);
    const { Bucket } = this;
    this.receiving += 1;
    let size = 0;
    try {
      if (body instanceof Readable) size = await this.stream(Key, body);
      else {
        await this.client.send(new PutObjectCommand({ Bucket, Key, Body: body, ContentLength: body.byteLength }));
        size = body.byteLength;
      }
    } finally {
      this.receiving -= 1;
    }
    let kept = false;
    return {
      size,
      keep: async () => void (kept = true),
      discard: async () => {
        if (!kept) await this.remove(hashed).catch((err) => this.warn('a stored object without its row could not be deleted (the sweep will)', err));
      },
    };
  }

  /** A body of unknown length, in parts. On a failure the rest of it flows on unread, so that the parser reaches the request's end. */
  private async stream(Key: string, body: Readable): Promise<number> {
    try {
      return await sendStream(this.client, this.Bucket, Key, body);
    } catch (err) {
      // The caller goes on reading the request after a refused file.
      body.resume();
      throw err;
    }
  }

  async open(hashed: string): Promise<{ stream: Readable; size: number } | null> {
    try {
      const got = await this.client.send(new GetObjectCommand({ Bucket: this.Bucket, Key: this.key(hashed) }));
      if (!(got.Body instanceof Readable) || got.ContentLength === undefined) throw new Error('the store sent no body of known length');
      return { stream: got.Body, size: got.ContentLength };
    } catch (err) {
      if (err instanceof NoSuchKey || (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404)) return null;
      throw err;
    }
  }

  async remove(hashed: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.Bucket, Key: this.key(hashed) }));
  }

  async listStored(): Promise<StoredObject[]> {
    const found: StoredObject[] = [];
    let ContinuationToken: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.Bucket, Prefix: this.settings.prefix, ContinuationToken }));
      for (const o of page.Contents ?? []) {
        const name = o.Key?.slice(this.settings.prefix.length) ?? '';
        if (STORED_NAME.test(name)) found.push({ name, storedAt: o.LastModified?.getTime() ?? 0 });
      }
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
    return found;
  }

  /**
   * Aborts multipart uploads older than any upload may take (a stop cut them off). A store without the
   * listing (some self-hosted ones) is left to its own expiry of unfinished uploads.
   */
  async clearLeftovers(now: number): Promise<void> {
    let KeyMarker: string | undefined;
    let UploadIdMarker: string | undefined;
    do {
      let page;
      try {
        page = await this.client.send(new ListMultipartUploadsCommand({ Bucket: this.Bucket, Prefix: this.settings.prefix, KeyMarker, UploadIdMarker }));
      } catch (err) {
        if (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 501) return;
        throw err;
      }
      for (const u of page.Uploads ?? []) {
        if (u.Key && u.UploadId && (u.Initiated?.getTime() ?? 0) < now - ROW_LAG_MS) {
          await this.client.send(new AbortMultipartUploadCommand({ Bucket: this.Bucket, Key: u.Key, UploadId: u.UploadId }));
        }
      }
      [KeyMarker, UploadIdMarker] = page.IsTruncated ? [page.NextKeyMarker, page.NextUploadIdMarker] : [undefined, undefined];
    } while (KeyMarker);
  }

  async reachable(): Promise<void> {
    // The cheapest request that proves the endpoint, the bucket and the key (it needs s3:ListBucket, already required).
    await this.client.send(new HeadBucketCommand({ Bucket: this.Bucket }));
  }

  async removeAll(): Promise<void> {
    for (const { name } of await this.listStored()) await this.remove(name);
    await this.clearLeftovers(Infinity);
  }

  private get Bucket(): string {
    return this.settings.bucket;
  }

  /** The key of a stored name; refuses anything that is not a name this store made. */
  private key(hashed: string): string {
    if (!STORED_NAME.test(hashed)) throw new Error(`not a stored name: ${JSON.stringify(hashed)}`);
    return this.settings.prefix + hashed;
  }
}
