/*
 * Tests the three file transfers: the browser's, the device plugin's, and the deferred one that
 * loads another on first use. Each gets fakes in place of the network or the plugins, and the test
 * itself ends the uploads, so it controls when and how they settle. Throughout, a failure must
 * come back as false and not as a rejected promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredFileTransfer, FileTransfer, UploadRequest } from './file-transfer';
import { CapacitorFileTransfer, WebFileTransfer } from './file-transfer-adapters';
import { WebFiles } from './web-files';

/**
 * One upload for all the tests, with only the location varying, since each adapter reads that in
 * its own way.
 */
const request = (location: string): UploadRequest => ({
  url: 'https://api.kestrova.test/file_upload_query',
  location,
  fileField: 'file',
  fileName: 'Scan 1.png',
  contentType: 'image/jpg',
  fields: [
    ['directory', 'upload'],
    ['fileName', 'Scan 1.png'],
    ['email', 'asha@x.in'],
    ['query_id', '41'],
  ],
  headers: { Authorization: 'Basic YXNoYTpwdw==' },
});

/** Records what the page hands to XMLHttpRequest; the test answers it. */
class FakeXhr {
  readonly upload: { onprogress: (() => void) | null } = { onprogress: null };
  onloadend: (() => void) | null = null;
  /**
   * XMLHttpRequest also reports 0 until a response has come.
   */
  status = 0;
  opened: string[] = [];
  headers: Array<[string, string]> = [];
  body: FormData | undefined;
  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  send(body: FormData): void {
    this.body = body;
  }
  /**
   * Ends the request with status 0, which lies outside 200 to 299, so the upload counts as not
   * arrived.
   */
  abort(): void {
    this.answer(0);
  }
  answer(status: number): void {
    // The status must be in place first, because the adapter reads it inside onloadend.
    this.status = status;
    this.onloadend?.();
  }
}

/**
 * A browser transfer with its file store and the requests it makes, listed in the order of the
 * uploads.
 */
function web() {
  const files = new WebFiles();
  const xhrs: FakeXhr[] = [];
  const transfer = new WebFileTransfer(files, () => {
    const xhr = new FakeXhr();
    xhrs.push(xhr);
    return xhr as unknown as XMLHttpRequest;
  });
  return { files, xhrs, transfer };
}

describe('WebFileTransfer', () => {
  it('posts the form fields in order, then the file as image/jpg under the upload name, with the credential', async () => {
    const { files, xhrs, transfer } = web();
    const location = files.keep(new File(['\x89PNG-bytes'], 'Scan 1.png', { type: 'image/png' }));
    const progress = vi.fn();
    const upload = transfer.upload(request(location), progress);
    // The request is created and sent within upload itself, so it is there without waiting.
    const [xhr] = xhrs;
    expect(xhr.opened).toEqual(['POST', 'https://api.kestrova.test/file_upload_query']);
    expect(xhr.headers).toEqual([['Authorization', 'Basic YXNoYTpwdw==']]);
    const entries = [...(xhr.body as FormData).entries()];
    expect(entries.map(([name, value]) => [name, typeof value === 'string' ? value : 'a file'])).toEqual([
      ['directory', 'upload'],
      ['fileName', 'Scan 1.png'],
      ['email', 'asha@x.in'],
      ['query_id', '41'],
      ['file', 'a file'],
    ]);
    // The four text fields take entries 0 to 3, which leaves the file at 4.
    const part = entries[4][1] as File;
    // The picked file is image/png; the part's type comes from the request, while its bytes stay
    // the same.
    expect([part.name, part.type, await part.text()]).toEqual(['Scan 1.png', 'image/jpg', '\x89PNG-bytes']);
    xhr.upload.onprogress?.();
    expect(progress).toHaveBeenCalledTimes(1);
    xhr.answer(200);
    expect(await upload.done).toBe(true);
  });

  it('counts a refused, an aborted and an unknown file as not arrived', async () => {
    const { files, xhrs, transfer } = web();
    const location = files.keep(new File(['x'], 'a.pdf'));
    const refused = transfer.upload(request(location), () => undefined);
    const aborted = transfer.upload(request(location), () => undefined);
    xhrs[0].answer(413);
    aborted.abort();
    expect([await refused.done, await aborted.done]).toEqual([false, false]);
    // This location was never kept in the store, so upload answers false without making a request,
    // and the count below stays at 2.
    expect(await transfer.upload(request('web-file:9/gone.pdf'), () => undefined).done).toBe(false);
    expect(xhrs).toHaveLength(2);
  });

  it('downloads with the credential and saves through a link under the given name', async () => {
    const fetcher = vi.fn(async () => new Response('%PDF', { status: 200 }));
    const clicked: string[] = [];
    // Stands in for the real click, so nothing is saved and the name on the link can be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    // Passing undefined keeps the default request factory, which a download does not use.
    const transfer = new WebFileTransfer(new WebFiles(), undefined, fetcher as unknown as typeof fetch);
    const headers = { Authorization: 'Basic YXNoYTpwdw==' };
    expect(await transfer.download({ url: 'https://api.kestrova.test/upload/a1.pdf', name: 'report (1).pdf', headers })).toBe(true);
    expect(fetcher).toHaveBeenCalledWith('https://api.kestrova.test/upload/a1.pdf', { headers });
    expect(clicked).toEqual(['report (1).pdf']);
    // A 404 still resolves the fetch; the adapter has to check ok and stop before it makes a link,
    // so the number of clicks stays at 1.
    fetcher.mockResolvedValueOnce(new Response('', { status: 404 }));
    expect(await transfer.download({ url: 'https://api.kestrova.test/upload/b.pdf', name: 'b.pdf', headers })).toBe(false);
    expect(clicked).toHaveLength(1);
  });
  afterEach(() => vi.restoreAllMocks());
});

/** The plugins as the device adapter sees them. */
function plugins() {
  // Does nothing until the adapter registers its listener, which then takes its place.
  let onProgress: (status: { type: string; url: string }) => void = () => undefined;
  // Each upload stays pending until the test calls its end: true resolves it, false rejects it as
  // a plugin error would.
  const uploads: Array<{ options: Record<string, unknown>; end: (ok: boolean) => void }> = [];
  const FileTransfer = {
    addListener: vi.fn(async (_event: string, listener: typeof onProgress) => {
      onProgress = listener;
      return { remove: async () => undefined };
    }),
    uploadFile: vi.fn(
      (options: Record<string, unknown>) =>
        new Promise((resolve, reject) => uploads.push({ options, end: (ok) => (ok ? resolve({ responseCode: '200' }) : reject(new Error('OS-PLUG-FLTR-0010'))) })),
    ),
    downloadFile: vi.fn(async () => ({})),
  };
  // Files said to be on the device, as 'directory:path', for example 'DOCUMENTS:report.pdf'; for
  // others stat throws, which exists turns into false.
  const existing = new Set<string>();
  const Filesystem = {
    stat: vi.fn(async ({ directory, path }: { directory: string; path: string }) => {
      if (!existing.has(`${directory}:${path}`)) throw new Error('File does not exist');
      return {};
    }),
    getUri: vi.fn(async ({ directory, path }: { directory: string; path: string }) => ({ uri: `file:///${directory}/${path}` })),
  };
  const Directory = { ExternalStorage: 'EXTERNAL_STORAGE', Documents: 'DOCUMENTS' };
  const load = {
    transfer: async () => ({ FileTransfer }) as never,
    filesystem: async () => ({ Filesystem, Directory }) as never,
  };
  // Progress goes through a function that looks up onProgress at each call; handing out the
  // variable itself would fix the initial, empty listener.
  return { load, FileTransfer, Filesystem, existing, uploads, progress: (status: { type: string; url: string }) => onProgress(status) };
}

/**
 * Waits for a timer turn, by which time the chain of already resolved promises has run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorFileTransfer', () => {
  it('uploads in one piece with the fields in order, and passes on progress for its address', async () => {
    const p = plugins();
    const transfer = new CapacitorFileTransfer('android', p.load);
    const progress = vi.fn();
    const location = 'content://com.android.providers.downloads.documents/document/msf%3A1000000033';
    const upload = transfer.upload(request(location), progress);
    // The adapter loads the plugin and waits for its listener before it calls uploadFile, so there
    // is no entry to read until this has passed.
    await settle();
    const options = p.uploads[0].options;
    expect(options).toEqual({
      url: 'https://api.kestrova.test/file_upload_query',
      path: location,
      fileKey: 'file',
      mimeType: 'image/jpg',
      chunkedMode: false,
      params: { directory: 'upload', fileName: 'Scan 1.png', email: 'asha@x.in', query_id: '41' },
      headers: { Authorization: 'Basic YXNoYTpwdw==' },
      progress: true,
    });
    // toEqual ignores the order of keys, so the order of the fields is checked on its own.
    expect(Object.keys(options['params'] as object)).toEqual(['directory', 'fileName', 'email', 'query_id']);
    // Another address, so this event must not count; of the two sent here, just the second reaches
    // the callback.
    p.progress({ type: 'upload', url: 'https://api.kestrova.test/file_upload_surgery' });
    p.progress({ type: 'upload', url: 'https://api.kestrova.test/file_upload_query' });
    expect(progress).toHaveBeenCalledTimes(1);
    p.uploads[0].end(false);
    expect(await upload.done).toBe(false);
    // The ended upload has dropped its watcher, so a late event for the same address leaves the
    // count at 1.
    p.progress({ type: 'upload', url: 'https://api.kestrova.test/file_upload_query' });
    expect(progress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', 'EXTERNAL_STORAGE', 'Download/report.pdf'],
    ['ios', 'DOCUMENTS', 'report.pdf'],
  ] as const)('on %s saves downloads in %s at %s', async (platform, directory, path) => {
    const p = plugins();
    const transfer = new CapacitorFileTransfer(platform, p.load);
    expect(await transfer.exists('report.pdf')).toBe(false);
    p.existing.add(`${directory}:${path}`);
    expect(await transfer.exists('report.pdf')).toBe(true);
    const headers = { Authorization: 'Basic YXNoYTpwdw==' };
    expect(await transfer.download({ url: 'https://api.kestrova.test/upload/a1.pdf', name: 'report.pdf', headers })).toBe(true);
    expect(p.FileTransfer.downloadFile).toHaveBeenCalledWith({ url: 'https://api.kestrova.test/upload/a1.pdf', path: `file:///${directory}/${path}`, headers });
  });
});

describe('DeferredFileTransfer', () => {
  /** An adapter whose uploads the test ends, behind a load that the test lets through. */
  function deferred() {
    const uploads: Array<{ end: (arrived: boolean) => void; aborted: boolean }> = [];
    const adapter: FileTransfer = {
      upload: () => {
        let end: (arrived: boolean) => void = () => undefined;
        // Calls end through a closure, because the real resolver is assigned only when the promise
        // below is created.
        const entry = { end: (arrived: boolean) => end(arrived), aborted: false };
        uploads.push(entry);
        // Abort just leaves a mark and does not settle done, so a test can tell whether the
        // deferred transfer settles by itself.
        return { done: new Promise<boolean>((resolve) => (end = resolve)), abort: () => (entry.aborted = true) };
      },
      exists: async () => true,
      download: async () => true,
    };
    let loads = 0;
    let outcome: 'load' | 'fail' = 'load';
    const transfer = new DeferredFileTransfer(async () => {
      // Counted before the failure is thrown, so failed loads are included.
      loads++;
      if (outcome === 'fail') throw new Error('chunk not reachable');
      return adapter;
    });
    return { transfer, uploads, loads: () => loads, failNext: (fail: boolean) => (outcome = fail ? 'fail' : 'load') };
  }
  const settled = () => new Promise((resolve) => setTimeout(resolve));

  it('loads the adapter once, on first use, and passes uploads and downloads through', async () => {
    const t = deferred();
    expect(t.loads()).toBe(0);
    const upload = t.transfer.upload(request('blob:a'), () => undefined);
    await settled();
    t.uploads[0].end(true);
    expect(await upload.done).toBe(true);
    expect(await t.transfer.exists('report.pdf')).toBe(true);
    expect(await t.transfer.download({ url: 'https://api.kestrova.test/upload/a1.pdf', name: 'report.pdf', headers: {} })).toBe(true);
    // An upload, an exists and a download have shared a single load.
    expect(t.loads()).toBe(1);
  });

  it('settles an abort at once, before or after the adapter has loaded, and aborts what it started', async () => {
    const t = deferred();
    const early = t.transfer.upload(request('blob:a'), () => undefined);
    early.abort();
    expect(await early.done).toBe(false);
    await settled();
    // The load has finished by now, yet the upload aborted before it must not be started on the
    // adapter.
    expect(t.uploads).toEqual([]);
    const late = t.transfer.upload(request('blob:b'), () => undefined);
    await settled();
    late.abort();
    // The adapter's promise is still pending here, so this false comes from the deferred transfer
    // itself.
    expect(await late.done).toBe(false);
    expect(t.uploads[0].aborted).toBe(true);
  });

  it('counts a load that failed as not arrived, never rejects a download, and loads again next time', async () => {
    const t = deferred();
    t.failNext(true);
    expect(await t.transfer.upload(request('blob:a'), () => undefined).done).toBe(false);
    expect(await t.transfer.download({ url: 'https://api.kestrova.test/upload/a1.pdf', name: 'report.pdf', headers: {} })).toBe(false);
    t.failNext(false);
    expect(await t.transfer.exists('report.pdf')).toBe(true);
    // Two failed loads and one that worked: a failure is not remembered, so each call after one
    // tries again.
    expect(t.loads()).toBe(3);
  });
});
