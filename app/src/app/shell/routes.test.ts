/*
 * Runs the real routing table in a test module with in-memory stores and checks where addresses
 * lead. The protected store can be held closed, which shows that the sign-in screen does not wait
 * for the stored session while the other screens do. The remaining cases cover the choice between
 * the two /login routes, the menu's paths and the addresses that fall back to sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../testing/fakes';
import { SessionStore } from '../core/session-store';
import { PREFERENCES, PROTECTED_STORAGE } from '../platform/key-value-store';
import { LoginController } from '../account/login/login';
import { FirstSignIn, FirstSignInSlot } from './first-sign-in';
import { MENU_ENTRIES } from './menu/menu';
import { routes } from './routes';

/** A protected store whose reads wait until `release` is called, as a slow keystore does. */
class SlowStore extends MemoryStore {
  /**
   * Declared before `open`, whose executor runs during field initialisation and assigns it.
   */
  private opened!: () => void;
  private readonly open = new Promise<void>((resolve) => (this.opened = resolve));
  release(): void {
    this.opened();
  }
  /**
   * Only reads wait; `set` passes straight through, so a test can fill the store before it is
   * released.
   */
  override async get(key: string): Promise<string | null> {
    await this.open;
    return super.get(key);
  }
}

describe('routing table', () => {
  let router: Router;
  let slow: SlowStore;
  beforeEach(() => {
    slow = new SlowStore();
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), { provide: PREFERENCES, useValue: new MemoryStore() }, { provide: PROTECTED_STORAGE, useValue: slow }],
    });
    router = TestBed.inject(Router);
    slow.release();
  });

  it('opens the sign-in screen before the stored session is read, and any other screen only after', async () => {
    const store = new SlowStore();
    await store.set('Authorization', 'Basic abc');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), { provide: PREFERENCES, useValue: new MemoryStore() }, { provide: PROTECTED_STORAGE, useValue: store }],
    });
    router = TestBed.inject(Router);
    const session = TestBed.inject(SessionStore);
    // Not awaited, because the load hangs on the closed store, and that is the state under test.
    void session.load();
    expect(await router.navigateByUrl('/login')).toBe(true);

    let settled = false;
    const opening = router.navigateByUrl('/forgotpassword').then((ok) => (settled = ok));
    // Gives an unguarded navigation time to finish, so that a `settled` still false means it is
    // being held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    store.release();
    await opening;
    expect(router.url).toBe('/forgotpassword');
    expect(session.get('Authorization')).toBe('Basic abc');
  });

  it('shows an empty page at /login while the sign-in screen drawn at start is on view, and the screen itself after', async () => {
    const shown = () => {
      let route = TestBed.inject(ActivatedRoute).snapshot;
      while (route.firstChild) route = route.firstChild;
      return route.component;
    };
    await router.navigateByUrl('/login');
    expect(shown()).toBe(FirstSignInSlot);
    TestBed.inject(FirstSignIn).left();
    // A second move to '/login' would be ignored as the same address; an unknown one redirects
    // there and has the `canMatch` guard asked again.
    await router.navigateByUrl('/elsewhere');
    expect(router.url).toBe('/login');
    expect(shown()).toBe(LoginController);
  });

  it.each(MENU_ENTRIES.map((entry) => [entry.title, entry.path]))('the menu entry %j opens a screen at %s', async (_title, path) => {
    await router.navigateByUrl(path);
    // An unknown path would have ended at '/login', so an unchanged address shows that the entry
    // has a route.
    expect(router.url).toBe(path);
  });

  // The first goes through the shell's empty child route, the other two through the '**' route.
  it.each(['/app', '/app/nowhere', '/elsewhere'])('sends %s, which matches no route, to the sign-in screen', async (path) => {
    await router.navigateByUrl(path);
    expect(router.url).toBe('/login');
  });
});
