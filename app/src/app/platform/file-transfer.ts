import { InjectionToken } from '@angular/core';

/** One multipart upload: the form fields in their order, then the file part. */
export interface UploadRequest {
  readonly url: string;
  /** The file's location as the camera or the file chooser gave it. */
  readonly location: string;
  readonly fileField: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly fields: ReadonlyArray<readonly [name: string, value: string]>;
  readonly headers: Readonly<Record<string, string>>;
}

export interface RunningUpload {
  /** True when the server took the file (a 2xx reply); false for any failure or an abort. Never rejects. */
  readonly done: Promise<boolean>;
  /** Gives the upload up: `done` settles false at once. */
  abort(): void;
}

export interface DownloadRequest {
  readonly url: string;
  /** A plain file name, already made safe by the caller. */
  readonly name: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** Sends local files to the server and saves the server's files where the user finds downloads. */
export interface FileTransfer {
  /** Starts an upload; `onProgress` is called whenever bytes of it are on their way. */
  upload(request: UploadRequest, onProgress: () => void): RunningUpload;
  /** Whether a file of this name already lies where downloads are saved. */
  exists(name: string): Promise<boolean>;
  /** Saves the file at `url` under `name` where downloads are saved; true on success. Never rejects. */
  download(request: DownloadRequest): Promise<boolean>;
}
export const FILE_TRANSFER = new InjectionToken<FileTransfer>('FILE_TRANSFER');

/**
 * The port as the app holds it: the adapter's own code (and its plugin's) loads on the first upload or download,
 * since the first screen makes neither. Nothing here needs a tap's activation: a browser's download is a
 * click on a link the adapter makes itself.
 */
export class DeferredFileTransfer implements FileTransfer {
  private adapter?: Promise<FileTransfer>;

  constructor(private readonly load: () => Promise<FileTransfer>) {}

  upload(request: UploadRequest, onProgress: () => void): RunningUpload {
    let settle: (arrived: boolean) => void = () => undefined;
    const done = new Promise<boolean>((resolve) => (settle = resolve));
    let running: RunningUpload | undefined;
    let aborted = false;
    this.loaded().then(
      (transfer) => {
        if (aborted) return;
        running = transfer.upload(request, onProgress);
        void running.done.then(settle);
      },
      () => settle(false),
    );
    return {
      done,
      abort: () => {
        aborted = true;
        running?.abort();
        settle(false);
      },
    };
  }

  exists(name: string): Promise<boolean> {
    return this.loaded().then((transfer) => transfer.exists(name));
  }

  download(request: DownloadRequest): Promise<boolean> {
    return this.loaded().then(
      (transfer) => transfer.download(request),
      () => false,
    );
  }

  private loaded(): Promise<FileTransfer> {
    // A load that failed (the connection dropped) is tried again on the next use.
    this.adapter ??= this.load().catch((e: unknown) => {
      this.adapter = undefined;
      throw e;
    });
    return this.adapter;
  }
}
