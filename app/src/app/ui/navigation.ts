import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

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
 * its screen afresh.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly entries = signal<readonly string[]>([]);
  private nextAsRoot = false;
  private ownMove = false;
  /** A screen on view that no move opened, where the router has still to follow (see `shownAt`). */
  private unfollowed: string | undefined;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.arrived(event.urlAfterRedirects);
    });
  }

  /** The back history, first screen first, the current one last. */
  readonly history = this.entries.asReadonly();

  path(): string {
    const list = this.entries();
    return list[list.length - 1] ?? this.router.url;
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
  private move(path: string, options: { animated: boolean; animationDirection?: 'forward' | 'back' }, before?: readonly string[]): Promise<boolean> {
    this.ownMove = true;
    this.unfollowed = undefined;
    const after = this.entries();
    return this.nav
      .navigateRoot(path, options)
      .catch(() => false)
      .then((arrived) => {
        if (!arrived && before && this.entries() === after) {
          this.ownMove = false;
          this.entries.set(before);
        }
        return arrived;
      });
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
