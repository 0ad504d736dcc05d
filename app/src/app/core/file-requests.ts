import { Injectable, inject } from '@angular/core';
import { DownloadRequest, FILE_TRANSFER, UploadRequest } from '../platform/file-transfer';
import { Credential } from './credential';
import { HttpTransport, fieldText } from './http-transport';

/** An upload that reports no progress for this long is given up and counts as failed. */
export const UPLOAD_STALL_MS = 60_000;

/** An upload's form fields, in their order; an absent value is sent as the text null. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string | null | undefined]>;

/** The file part of an upload: where the file lies, and the names and type the form gives it. */
export type UploadFile = Pick<UploadRequest, 'location' | 'fileField' | 'fileName' | 'contentType'>;

/** A download as it is built: the stored file's address and the credential that goes with it. */
export type StoredFile = Omit<DownloadRequest, 'name'>;

/*
 * The file requests of the app: multipart uploads and downloads of stored files, which the file-transfer port
 * carries instead of fetch. They are authenticated operations, built from the transport's own pieces (the
 * address under BASE_URL, the credential, the absent-value rule). They keep two rules of their own:
 * - No 20000 ms time-out: a large file takes longer. An upload is given up instead when it reports no
 *   progress for UPLOAD_STALL_MS.
 * - The transport's failure rule does not fire for them: their callers tell the user themselves (the uploads
 *   name the files that did not arrive and offer to send them again; a download says it failed), and the
 *   screen's record is saved by then, so nothing typed is to be kept.
 */
@Injectable({ providedIn: 'root' })
export class FileRequests {
  private readonly http = inject(HttpTransport);
  private readonly credential = inject(Credential);
  private readonly transfer = inject(FILE_TRANSFER);

  /** One upload to an endpoint, built now: every send of it, a retry too, carries exactly this form and credential. */
  upload(endpoint: string, file: UploadFile, fields: FormFields): UploadRequest {
    this.credential.renew();
    const url = this.http.address(endpoint);
    return { url, ...file, fields: fields.map(([name, value]) => [name, fieldText(value)] as const), headers: this.http.headers(url) };
  }

  /** Sends an upload, given up when it reports no progress for a while; resolves whether the file arrived. */
  send(request: UploadRequest, onProgress: () => void): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (arrived: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(arrived);
      };
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          upload.abort();
          settle(false);
        }, UPLOAD_STALL_MS);
      };
      const upload = this.transfer.upload(request, () => {
        if (settled) return;
        watch();
        onProgress();
      });
      watch();
      upload.done.then(settle, () => settle(false));
    });
  }

  /** The download of a stored file under `path`, built now. */
  download(path: string, storedName: string): StoredFile {
    this.credential.renew();
    // Encoded, so that a stored name cannot lead the request (and its credential) to another path.
    const url = this.http.address(path + encodeURIComponent(storedName));
    return { url, headers: this.http.headers(url) };
  }

  /** Saves a stored file under `name` where downloads are saved; true on success. Never rejects. */
  save(file: StoredFile, name: string): Promise<boolean> {
    return this.transfer.download({ ...file, name });
  }
}
