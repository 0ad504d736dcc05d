import { Injectable, inject, signal } from '@angular/core';
import { MoveOptions, ROUTING, Routing } from './routing-port';

/**
 * A text as one segment of an address: percent-encoded, round brackets included, which the router would
 * otherwise read as the start of a secondary route (a quoted e-mail address may hold them).
 */
export function pathSegment(text: string): string {
  return encodeURIComponent(text).replace(/[()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The history without the screen before the current one, when an earlier screen stands before it. A step
 * back to the very screen that is shown would be no step at all, so such entries go too.
 */
export function withoutPrevious(list: readonly string[]): readonly string[] {
  if (list.length < 3) return list;
  const current = list[list.length - 1];
  const earlier = list.slice(0, -2);
  while (earlier.length > 1 && earlier[earlier.length - 1] === current) earlier.pop();
  return [...earlier, current];
}

/**
 * Owns the back history, as a list of paths with the current screen last. Ionic's page stack serves only
 * for transitions: every move is a root move for Ionic, so no built screen is kept and every visit builds
 * its screen afresh. The router itself is loaded with the first move (see `Routing`).
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly load = inject(ROUTING);
  private loading: Promise<Routing> | undefined;
  private readonly failureListeners: Array<(error: unknown) => void> = [];
  private readonly loaded = signal<Routing | undefined>(undefined);
  private readonly entries = signal<readonly string[]>([]);
  private nextAsRoot = false;
  private ownMove = false;
  /** A screen on view that no move opened, where the router has still to follow (see `shownAt`). */
  private unfollowed: string | undefined;

  /** The back history, first screen first, the current one last. */
  readonly history = this.entries.asReadonly();

  /** The routing once loaded: its outlet goes on the page then. */
  readonly routing = this.loaded.asReadonly();

  path(): string {
    const list = this.entries();
    return list[list.length - 1] ?? this.loaded()?.url() ?? '/';
  }

  /** Calls `listener` with what went wrong whenever a move fails: a screen's code or the routing's own not loaded. */
  onFailure(listener: (error: unknown) => void): void {
    this.failureListeners.push(listener);
  }

  hasPrevious(): boolean {
    return this.entries().length > 1;
  }

  /** Opens a screen with a back step to the current one (unless `clear` asked for a fresh start). */
  open(path: string): Promise<boolean> {
    if (this.nextAsRoot) return this.root(path);
    // Opening the screen that is shown builds it afresh, without a step back to itself.
    if (path === this.entries().at(-1)) return this.move(path, { animated: false });
    const before = this.entries();
    this.entries.set([...before, path]);
    return this.move(path, { animated: true, animationDirection: 'forward' }, before);
  }

  /** Opens a screen as the first of a new history, without animation and without a back step. */
  root(path: string): Promise<boolean> {
    this.nextAsRoot = false;
    this.entries.set([path]);
    return this.move(path, { animated: false });
  }

  /**
   * The history starts at `path`, a screen put on view without a move (the first sign-in screen, which the
   * root draws); `follow()` then brings the router there.
   */
  shownAt(path: string): void {
    this.entries.set([path]);
    this.unfollowed = path;
  }

  /** Brings the router to the screen of `shownAt`, unless a move has been made since: then false. */
  follow(): Promise<boolean> {
    const path = this.unfollowed;
    return path === undefined ? Promise.resolve(false) : this.move(path, { animated: false });
  }

  /** Steps back to the previous screen; false when there is none. */
  back(): boolean {
    if (this.entries().length < 2) return false;
    void this.stepBack();
    return true;
  }

  /**
   * Back to `path` when it is the screen before this one, so that the current screen leaves the history;
   * else opens it. Either way `path` is built afresh.
   */
  returnTo(path: string): Promise<boolean> {
    return this.entries().at(-2) === path ? this.stepBack() : this.open(path);
  }

  /** Takes the screen before the current one out of the history, when an earlier screen stands before it. */
  removePrevious(): void {
    this.entries.set(withoutPrevious(this.entries()));
  }

  /** Makes the current screen the first of the history, so that it has no back step. */
  startHere(): void {
    const current = this.entries().at(-1);
    this.entries.set(current === undefined ? [] : [current]);
  }

  /** Forgets the history; the next screen opens without animation and without a back step. */
  clear(): void {
    const current = this.entries().at(-1);
    this.entries.set(current === undefined ? [] : [current]);
    this.nextAsRoot = true;
  }

  private stepBack(): Promise<boolean> {
    const list = this.entries();
    this.entries.set(list.slice(0, -1));
    return this.move(list[list.length - 2], { animated: true, animationDirection: 'back' }, list);
  }

  /**
   * Moves for Ionic. A move that does not arrive (in a browser, a screen's code that cannot be fetched over a
   * lost connection) puts back the history it had changed, unless another move has changed it since.
   */
  private move(path: string, options: MoveOptions, before?: readonly string[]): Promise<boolean> {
    this.ownMove = true;
    this.unfollowed = undefined;
    const after = this.entries();
    // Once the routing is loaded the move starts at once, as a move by the router itself would.
    const loaded = this.loaded();
    const moving = loaded ? loaded.navigateRoot(path, options) : this.started().then((routing) => routing.navigateRoot(path, options));
    return moving
      .catch(() => false)
      .then((arrived) => {
        if (!arrived && before && this.entries() === after) {
          this.ownMove = false;
          this.entries.set(before);
        }
        return arrived;
      });
  }

  /** The routing, loaded once; a load that failed (offline) is tried again at the next move. */
  private started(): Promise<Routing> {
    this.loading ??= this.load().then(
      (routing) => {
        routing.onArrived((url) => this.arrived(url));
        routing.onFailed((error) => this.failed(error));
        this.loaded.set(routing);
        return routing;
      },
      (error: unknown) => {
        this.loading = undefined;
        this.failed(error);
        throw error;
      },
    );
    return this.loading;
  }

  private failed(error: unknown): void {
    for (const listener of this.failureListeners) listener(error);
  }

  private arrived(url: string): void {
    const list = this.entries();
    if (this.ownMove) {
      // A redirect may have changed where our own move ended.
      this.ownMove = false;
      const settled = [...list.slice(0, -1), url];
      // A redirect back to the screen we came from is no step of its own.
      if (settled.length > 1 && settled[settled.length - 2] === url) settled.pop();
      this.entries.set(settled);
      return;
    }
    // Moves that did not come through here: the browser's own back and forward, or a typed address.
    if (list[list.length - 1] === url) return;
    if (list[list.length - 2] === url) this.entries.set(list.slice(0, -1));
    else this.entries.set([...list, url]);
  }
}
