import type { Directory } from '@capacitor/filesystem';
import { DownloadRequest, FileTransfer, RunningUpload, UploadRequest } from './file-transfer';
import { WebFiles } from './web-files';

const loadTransfer = () => import('@capacitor/file-transfer');
const loadFilesystem = () => import('@capacitor/filesystem');

/**
 * @capacitor/file-transfer on devices; the plugins load on first use. Downloads go where the user finds
 * them and an app may still write: Android's public Download folder (the external storage root is closed to
 * apps since Android 10), the app's Documents folder on iOS (shown in the Files app).
 *
 * The plugin reports progress per address, not per upload, so a progress event counts for every upload
 * running to that address. It cannot stop an upload: an abort only stops waiting for it.
 */
export class CapacitorFileTransfer implements FileTransfer {
  private readonly watchers = new Map<string, Set<() => void>>();
  private listening?: Promise<unknown>;

  constructor(
    private readonly platform: 'android' | 'ios',
    private readonly plugins = { transfer: loadTransfer, filesystem: loadFilesystem },
  ) {}

  upload(request: UploadRequest, onProgress: () => void): RunningUpload {
    const state = { settled: false };
    let finish: (arrived: boolean) => void = () => undefined;
    const done = new Promise<boolean>((resolve) => {
      finish = (arrived) => {
        if (state.settled) return;
        state.settled = true;
        this.watchers.get(request.url)?.delete(onProgress);
        resolve(arrived);
      };
    });
    void this.send(request, onProgress, state).then(finish, () => finish(false));
    return { done, abort: () => finish(false) };
  }

  async exists(name: string): Promise<boolean> {
    const { Filesystem } = await this.plugins.filesystem();
    return Filesystem.stat(await this.target(name)).then(
      () => true,
      () => false,
    );
  }

  async download(request: DownloadRequest): Promise<boolean> {
    try {
      const [{ FileTransfer }, { Filesystem }] = await Promise.all([this.plugins.transfer(), this.plugins.filesystem()]);
      const { uri } = await Filesystem.getUri(await this.target(request.name));
      await FileTransfer.downloadFile({ url: request.url, path: uri, headers: { ...request.headers } });
      return true;
    } catch {
      return false;
    }
  }

  private async send(request: UploadRequest, onProgress: () => void, state: { settled: boolean }): Promise<boolean> {
    const { FileTransfer } = await this.plugins.transfer();
    this.listening ??= FileTransfer.addListener('progress', (status) => {
      if (status.type === 'upload') this.watchers.get(status.url)?.forEach((watch) => watch());
    });
    await this.listening;
    if (state.settled) return false;
    const watchers = this.watchers.get(request.url) ?? new Set();
    this.watchers.set(request.url, watchers.add(onProgress));
    // The plugin names the file part after the file itself; the upload name also goes in `fileName`.
    await FileTransfer.uploadFile({
      url: request.url,
      path: request.location,
      fileKey: request.fileField,
      mimeType: request.contentType,
      chunkedMode: false,
      params: Object.fromEntries(request.fields),
      headers: { ...request.headers },
      progress: true,
    });
    return true;
  }

  private async target(name: string): Promise<{ directory: Directory; path: string }> {
    const { Directory } = await this.plugins.filesystem();
    return this.platform === 'android' ? { directory: Directory.ExternalStorage, path: `Download/${name}` } : { directory: Directory.Documents, path: name };
  }
}

/**
 * The browser: an XMLHttpRequest with a FormData body, which reports upload progress and sends the body's
 * length up front. The file part is a slice of the picked File, so the browser streams it from disk.
 */
export class WebFileTransfer implements FileTransfer {
  constructor(
    private readonly files: WebFiles,
    private readonly request: () => XMLHttpRequest = () => new XMLHttpRequest(),
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly doc: Document = document,
  ) {}

  upload(request: UploadRequest, onProgress: () => void): RunningUpload {
    const file = this.files.find(request.location);
    if (!file) return { done: Promise.resolve(false), abort: () => undefined };
    const xhr = this.request();
    const done = new Promise<boolean>((resolve) => {
      xhr.upload.onprogress = () => onProgress();
      xhr.onloadend = () => resolve(xhr.status >= 200 && xhr.status <= 299);
    });
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    form.append(request.fileField, file.slice(0, file.size, request.contentType), request.fileName);
    xhr.send(form);
    return { done, abort: () => xhr.abort() };
  }

  /** A browser never overwrites a download: it numbers a second copy itself. */
  async exists(): Promise<boolean> {
    return false;
  }

  async download(request: DownloadRequest): Promise<boolean> {
    try {
      const response = await this.fetcher(request.url, { headers: { ...request.headers } });
      if (!response.ok) return false;
      const href = URL.createObjectURL(await response.blob());
      const link = this.doc.createElement('a');
      link.href = href;
      link.download = request.name;
      this.doc.body.appendChild(link);
      link.click();
      link.remove();
      // Revoked later: revoking at once can cancel the save in some browsers.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
      return true;
    } catch {
      return false;
    }
  }
}
