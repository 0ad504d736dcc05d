import { withoutPrevious } from '../app/ui/navigation';
import { WritableSignal, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppExit } from '../app/platform/app-exit';
import { DeviceChrome } from '../app/platform/device-chrome';
import { ExternalBrowser } from '../app/platform/external-browser';
import { BrowserWatch, InAppBrowser, OpenBrowser } from '../app/platform/in-app-browser';
import { KeyValueStore } from '../app/platform/key-value-store';
import { NativeDialog } from '../app/platform/native-dialog';
import { OAuth, OAuthProvider } from '../app/platform/oauth';
import { Push, PushEvent } from '../app/platform/push';
import { Camera } from '../app/platform/camera';
import { FileChooser } from '../app/platform/file-chooser';
import { DownloadRequest, FileTransfer, RunningUpload, UploadRequest } from '../app/platform/file-transfer';
import { ShareOutcome, ShareSheet, SharedText } from '../app/platform/share';

export interface ShownAlert {
  title: string;
  /** The text of a plain alert. */
  text?: string;
  /** The items of a list alert. */
  items?: string[];
}

/** Records alerts; confirmations answer from a queue (Ok by default). Dismissal is at once. */
export class FakeAlerts {
  readonly shown: ShownAlert[] = [];
  readonly confirmations: Array<{ title: string; text: string; buttons: { cancel: string; ok: string } }> = [];
  answers: boolean[] = [];
  prepared = 0;
  /** How the next plain alerts are closed: true with OK (the default), false in another way (the back key). */
  closings: boolean[] = [];

  get last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  async alert(title: string, text: string | readonly string[]): Promise<boolean> {
    this.shown.push(typeof text === 'string' ? { title, text } : { title, items: [...text] });
    return this.closings.length ? (this.closings.shift() as boolean) : true;
  }

  async confirm(title: string, text: string, buttons = { cancel: 'Cancel', ok: 'Ok' }): Promise<boolean> {
    this.confirmations.push({ title, text, buttons });
    return this.answers.length ? (this.answers.shift() as boolean) : true;
  }

  prepare(): void {
    this.prepared++;
  }
}

/** Records the busy overlay's texts; `text` is what it shows now. */
export class FakeBusy {
  readonly log: Array<string | null> = [];
  text: string | undefined;
  prepared = 0;

  prepare(): void {
    this.prepared++;
  }

  show(text: string): void {
    this.text = text;
    this.log.push(text);
  }
  hide(): void {
    this.text = undefined;
    this.log.push(null);
  }
  async settled(): Promise<void> {}
}

/**
 * The back history as a plain list, with the same operations as the app's. Like the app's, it is a signal,
 * so that a screen that shows a back button re-renders when the history changes.
 */
export class FakeNavigation {
  private readonly list: WritableSignal<string[]>;
  private nextAsRoot = false;
  private unfollowed: string | undefined;
  /** Every move, as [kind, path]. */
  readonly moves: Array<['open' | 'root' | 'back' | 'follow', string]> = [];
  private readonly failureListeners: Array<(error: unknown) => void> = [];
  /** No routing is loaded here: moves only change the history. */
  readonly routing = signal(undefined);

  constructor(start = '/login') {
    this.list = signal([start]);
  }

  get entries(): string[] {
    return this.list();
  }
  set entries(paths: string[]) {
    this.list.set([...paths]);
  }

  path(): string {
    return this.entries[this.entries.length - 1] ?? '';
  }
  history(): readonly string[] {
    return this.entries;
  }
  hasPrevious(): boolean {
    return this.entries.length > 1;
  }
  shownAt(path: string): void {
    this.entries = [path];
    this.unfollowed = path;
  }
  async follow(): Promise<boolean> {
    const path = this.unfollowed;
    if (path === undefined) return false;
    this.unfollowed = undefined;
    this.moves.push(['follow', path]);
    return true;
  }
  async open(path: string): Promise<boolean> {
    this.unfollowed = undefined;
    if (this.nextAsRoot) return this.root(path);
    if (path !== this.path()) this.entries = [...this.entries, path];
    this.moves.push(['open', path]);
    return true;
  }
  async root(path: string): Promise<boolean> {
    this.unfollowed = undefined;
    this.nextAsRoot = false;
    this.entries = [path];
    this.moves.push(['root', path]);
    return true;
  }
  back(): boolean {
    if (this.entries.length < 2) return false;
    this.unfollowed = undefined;
    this.entries = this.entries.slice(0, -1);
    this.moves.push(['back', this.path()]);
    return true;
  }
  async returnTo(path: string): Promise<boolean> {
    return this.entries.at(-2) === path ? this.back() : this.open(path);
  }
  removePrevious(): void {
    this.entries = [...withoutPrevious(this.entries)];
  }
  startHere(): void {
    this.entries = this.entries.slice(-1);
  }
  clear(): void {
    this.entries = this.entries.slice(-1);
    this.nextAsRoot = true;
  }
  onFailure(listener: (error: unknown) => void): void {
    this.failureListeners.push(listener);
  }
  /** A move that failed with `error`, as the routing reports it. */
  fail(error: unknown): void {
    for (const listener of this.failureListeners) listener(error);
  }
}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

export class FakeNativeDialog implements NativeDialog {
  readonly shown: Array<{ title: string; message: string; buttonTitle: string }> = [];
  async alert(options: { title: string; message: string; buttonTitle: string }): Promise<void> {
    this.shown.push(options);
  }
}

export class FakePush implements Push {
  private readonly subject = new Subject<PushEvent>();
  readonly events: Observable<PushEvent> = this.subject.asObservable();
  readonly registrations: string[] = [];
  listening = 0;
  async listen(): Promise<void> {
    this.listening++;
  }
  async register(senderId: string): Promise<void> {
    this.registrations.push(senderId);
  }
  emit(event: PushEvent): void {
    this.subject.next(event);
  }
}

export class FakeAppExit implements AppExit {
  exited = 0;
  async exit(): Promise<void> {
    this.exited++;
  }
}

export class FakeDeviceChrome implements DeviceChrome {
  readonly calls: string[] = [];
  async hideKeyboardAccessoryBar(): Promise<void> {
    this.calls.push('accessory');
  }
  async disableKeyboardScroll(): Promise<void> {
    this.calls.push('scroll');
  }
  async defaultStatusBar(): Promise<void> {
    this.calls.push('status');
  }
}

/** Provider sign-in that answers from a queue of tokens (null: cancelled); records every request. */
export class FakeOAuth implements OAuth {
  readonly requests: Array<{ provider: OAuthProvider; clientId: string; scopes: string[] }> = [];
  tokens: Array<string | null> = [];
  async signIn(provider: OAuthProvider, clientId: string, scopes: readonly string[]): Promise<string | null> {
    this.requests.push({ provider, clientId, scopes: [...scopes] });
    return this.tokens.length ? (this.tokens.shift() as string | null) : null;
  }
}

/** Records the pages opened in the system browser. */
export class FakeExternalBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * An in-app browser driven by the test: `load` reports a finished page, `closeByUser` a close by hand.
 * `windows` lists every window opened, with whether the app closed it; `refuse` makes the next open fail.
 */
export class FakeInAppBrowser implements InAppBrowser {
  readonly windows: Array<{ url: string; closedByApp: boolean; closedByUser: boolean }> = [];
  refuse = false;
  private watch: BrowserWatch | undefined;

  get opened(): string[] {
    return this.windows.map((w) => w.url);
  }
  /** The window on view: the last one, unless it has been closed. */
  get current() {
    const last = this.windows.at(-1);
    return last && !last.closedByApp && !last.closedByUser ? last : undefined;
  }

  async open(url: string, watch: BrowserWatch): Promise<OpenBrowser | null> {
    if (this.refuse) {
      this.refuse = false;
      return null;
    }
    const window = { url, closedByApp: false, closedByUser: false };
    this.windows.push(window);
    this.watch = watch;
    const stopWatching = () => {
      if (this.watch === watch) this.watch = undefined;
    };
    return {
      stopWatching,
      close: async () => {
        stopWatching();
        window.closedByApp = true;
      },
    };
  }

  load(url: string): void {
    this.watch?.pageLoaded(url);
  }

  closeByUser(): void {
    const window = this.current;
    if (window) window.closedByUser = true;
    const watch = this.watch;
    this.watch = undefined;
    watch?.closed();
  }
}

/** The camera: answers from a queue of photo locations (null: cancelled; cancelled when empty). */
export class FakeCamera implements Camera {
  readonly requests: Array<{ quality: number }> = [];
  photos: Array<string | null> = [];
  async takePhoto(options: { quality: number }): Promise<string | null> {
    this.requests.push({ ...options });
    return this.photos.length ? (this.photos.shift() as string | null) : null;
  }
}

/** The file chooser: answers from a queue of locations (null: nothing chosen; nothing when empty). */
export class FakeFileChooser implements FileChooser {
  opened = 0;
  choices: Array<string | null> = [];
  async choose(): Promise<string | null> {
    this.opened++;
    return this.choices.length ? (this.choices.shift() as string | null) : null;
  }
}

/** One upload of the fake file transfer, which a test can move on by hand. */
export class FakeUpload implements RunningUpload {
  aborted = false;
  /** How it ended: true arrived, false failed or aborted; undefined while running. */
  result: boolean | undefined;
  readonly done: Promise<boolean>;
  private resolve: (arrived: boolean) => void = () => undefined;

  constructor(
    readonly request: UploadRequest,
    private readonly onProgress: () => void,
  ) {
    this.done = new Promise((resolve) => (this.resolve = resolve));
  }

  progress(): void {
    if (this.result === undefined) this.onProgress();
  }
  succeed(): void {
    this.end(true);
  }
  fail(): void {
    this.end(false);
  }
  abort(): void {
    if (this.result === undefined) this.aborted = true;
    this.end(false);
  }
  private end(arrived: boolean): void {
    if (this.result !== undefined) return;
    this.result = arrived;
    this.resolve(arrived);
  }
}

/** What a new upload does: report progress and arrive, report progress and fail, or wait for the test. */
export type FakeUploadAnswer = 'arrive' | 'fail' | 'hold';

/** The file transfer: records uploads and downloads; uploads arrive by default, right after they start. */
export class FakeFileTransfer implements FileTransfer {
  readonly uploads: FakeUpload[] = [];
  answer: (request: UploadRequest) => FakeUploadAnswer = () => 'arrive';
  readonly downloads: DownloadRequest[] = [];
  /** Names already saved where downloads go; each download that succeeds adds its own. */
  readonly saved = new Set<string>();
  failDownloads = false;

  upload(request: UploadRequest, onProgress: () => void): RunningUpload {
    const upload = new FakeUpload(request, onProgress);
    this.uploads.push(upload);
    const answer = this.answer(request);
    if (answer !== 'hold')
      queueMicrotask(() => {
        upload.progress();
        if (answer === 'arrive') upload.succeed();
        else upload.fail();
      });
    return upload;
  }

  async exists(name: string): Promise<boolean> {
    return this.saved.has(name);
  }

  async download(request: DownloadRequest): Promise<boolean> {
    this.downloads.push(request);
    if (this.failDownloads) return false;
    this.saved.add(request.name);
    return true;
  }
}

/** The share sheet: records what was shared and answers from a queue of outcomes ('shared' when empty). */
export class FakeShare implements ShareSheet {
  readonly shared: SharedText[] = [];
  outcomes: ShareOutcome[] = [];
  async share(message: SharedText): Promise<ShareOutcome> {
    this.shared.push({ ...message });
    return this.outcomes.shift() ?? 'shared';
  }
}
