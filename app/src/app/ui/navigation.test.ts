import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Navigation } from './navigation';
import { MoveOptions, ROUTING, Routing } from './routing-port';

@Component({ template: '' })
class Outlet {}

/** Moves happen at once; a redirect table stands in for the router's. `offline` loads fail while it is true. */
function world(redirects: Record<string, string> = {}, unreachable: string[] = [], loading = { offline: false, loads: 0 }) {
  const arrivals: Array<(url: string) => void> = [];
  const failures: Array<(error: unknown) => void> = [];
  const moves: Array<[string, MoveOptions]> = [];
  // The redirect is applied here, after the move is recorded, so `moves` shows the address asked
  // for while Navigation hears the one it ended at. Tests also call this directly to play an
  // arrival that Navigation did not start.
  const arrive = (url: string) => arrivals.forEach((listener) => listener(redirects[url] ?? url));
  const routing: Routing = {
    outlet: Outlet,
    url: () => '/',
    navigateRoot: async (url, options) => {
      moves.push([url, options]);
      if (unreachable.includes(url)) {
        const error = new Error('Loading chunk failed');
        // The error goes two ways: the listeners carry it to onFailure, while the throw becomes
        // the rejected promise that Navigation turns into false.
        failures.forEach((listener) => listener(error));
        throw error;
      }
      // Nothing is awaited before this, so once the routing is loaded the arrival is handled
      // before the call to navigateRoot returns.
      arrive(url);
      return true;
    },
    onArrived: (listener) => arrivals.push(listener),
    onFailed: (listener) => failures.push(listener),
  };
  const load = async () => {
    // Counted before the throw, so a load that fails is included in the number.
    loading.loads++;
    if (loading.offline) throw new TypeError('Failed to fetch dynamically imported module: https://app.test/chunk-R.js');
    return routing;
  };
  // Navigation injects the function itself and calls it at its first move; providing the routing
  // object instead would leave nothing to load late or to retry.
  TestBed.configureTestingModule({ providers: [{ provide: ROUTING, useValue: load }] });
  return { navigation: TestBed.inject(Navigation), moves, arrive };
}

describe('Navigation', () => {
  it('keeps its own back history and never lets Ionic keep a built screen', async () => {
    const { navigation, moves } = world();
    await navigation.root('/app/home');
    await navigation.open('/app/myprofile');
    await navigation.open('/app/profile');
    expect(navigation.history()).toEqual(['/app/home', '/app/myprofile', '/app/profile']);
    // The step back is not awaited. That works because the routing is already loaded: the history
    // is shortened and the move recorded before back() returns, so the next lines can read both.
    expect(navigation.back()).toBe(true);
    expect(navigation.path()).toBe('/app/myprofile');
    expect(moves.map(([url, o]) => [url, o.animated, o.animationDirection])).toEqual([
      ['/app/home', false, undefined],
      ['/app/myprofile', true, 'forward'],
      ['/app/profile', true, 'forward'],
      ['/app/myprofile', true, 'back'],
    ]);
  });

  it('brings the router to a screen shown without a move, unless a move came first', async () => {
    const { navigation, moves } = world();
    navigation.shownAt('/login');
    expect(navigation.history()).toEqual(['/login']);
    expect(await navigation.follow()).toBe(true);
    expect(moves).toEqual([['/login', { animated: false }]]);
    // The first follow was itself a move, and every move clears the path left by shownAt, so there
    // is nothing more to follow.
    expect(await navigation.follow()).toBe(false);

    navigation.shownAt('/login');
    await navigation.open('/register');
    expect(await navigation.follow()).toBe(false);
    expect(navigation.history()).toEqual(['/login', '/register']);
    expect(moves.map(([url]) => url)).toEqual(['/login', '/register']);
  });

  it('back on the first screen does nothing and says so', async () => {
    const { navigation } = world();
    await navigation.root('/login');
    expect(navigation.back()).toBe(false);
    expect(navigation.history()).toEqual(['/login']);
  });

  it('after clear, the next screen starts a new history without animation', async () => {
    const { navigation, moves } = world();
    await navigation.root('/login');
    await navigation.open('/otp/a%40b.in');
    // The current path stays in the history after clear, so path() still answers; what changes is
    // that the next open is handled as a root move. That mark is used up once, which is why the
    // later open of /register adds a step again.
    navigation.clear();
    await navigation.open('/login');
    expect(navigation.history()).toEqual(['/login']);
    expect(moves.at(-1)).toEqual(['/login', { animated: false }]);
    await navigation.open('/register');
    expect(navigation.history()).toEqual(['/login', '/register']);
  });

  it('returns to a screen by a step back when it came from there, else opens it', async () => {
    const { navigation, moves } = world();
    await navigation.root('/app/home');
    await navigation.open('/app/familymembers');
    await navigation.open('/app/addfamilymember');
    // The screen asked for stands second to last in the history, so this is a step back and the
    // add screen drops off.
    expect(await navigation.returnTo('/app/familymembers')).toBe(true);
    expect(navigation.history()).toEqual(['/app/home', '/app/familymembers']);
    await navigation.root('/app/home');
    await navigation.open('/app/editfamilymember/8');
    // Here the entry before the current one is /app/home, so the same call opens the list as a new
    // step and the edit screen stays behind it.
    expect(await navigation.returnTo('/app/familymembers')).toBe(true);
    expect(navigation.history()).toEqual(['/app/home', '/app/editfamilymember/8', '/app/familymembers']);
    expect(moves.map(([url, o]) => [url, o.animationDirection])).toEqual([
      ['/app/home', undefined],
      ['/app/familymembers', 'forward'],
      ['/app/addfamilymember', 'forward'],
      ['/app/familymembers', 'back'],
      ['/app/home', undefined],
      ['/app/editfamilymember/8', 'forward'],
      ['/app/familymembers', 'forward'],
    ]);
  });

  it('removes the previous screen only when an earlier one stands before it', async () => {
    const { navigation } = world();
    await navigation.root('/app/home');
    await navigation.open('/app/myprofile');
    // With two entries no earlier screen stands before the previous one, so the list is left
    // alone; removing home would take away the back step.
    navigation.removePrevious();
    expect(navigation.history()).toEqual(['/app/home', '/app/myprofile']);
    await navigation.root('/app/home');
    await navigation.open('/app/medicalhistory');
    await navigation.open('/app/myprofile');
    navigation.removePrevious();
    expect(navigation.history()).toEqual(['/app/home', '/app/myprofile']);
    // Back on the account screen after a change of password: a step back leads home, not to itself.
    await navigation.open('/app/changeprofilepassword');
    await navigation.open('/app/myprofile');
    // The history is home, myprofile, changeprofilepassword, myprofile. Dropping the password
    // screen leaves myprofile next to itself, so that earlier copy goes as well and home,
    // myprofile remain.
    navigation.removePrevious();
    expect(navigation.history()).toEqual(['/app/home', '/app/myprofile']);
  });

  it('makes the current screen the first of the history', async () => {
    const { navigation } = world();
    await navigation.root('/app/home');
    await navigation.open('/app/profile');
    await navigation.open('/app/home');
    navigation.startHere();
    expect(navigation.history()).toEqual(['/app/home']);
    expect(navigation.hasPrevious()).toBe(false);
  });

  it('follows redirects, the browser back button and typed addresses', async () => {
    const { navigation, arrive } = world({ '/nowhere': '/login' });
    await navigation.root('/login');
    // The history is briefly /login, /nowhere. The arrival at /login replaces the last entry, and
    // as this equals the one before it, the two become one.
    await navigation.open('/nowhere');
    expect(navigation.history()).toEqual(['/login']);
    await navigation.root('/app/home');
    // No move of Navigation's own is pending, so the arrival counts as the browser's: an unknown
    // address is added as a step, while the next one, equal to the entry before the current, is
    // taken as a step back.
    arrive('/app/about');
    expect(navigation.history()).toEqual(['/app/home', '/app/about']);
    arrive('/app/home');
    expect(navigation.history()).toEqual(['/app/home']);
  });

  it('keeps the history as it was when a screen cannot be reached', async () => {
    const { navigation } = world({}, ['/app/familymembers']);
    await navigation.root('/login');
    await navigation.open('/register');
    // The path is added before the move and taken out again when it fails. The open that follows
    // shows that the restored list is what later steps build on.
    expect(await navigation.open('/app/familymembers')).toBe(false);
    expect(navigation.history()).toEqual(['/login', '/register']);
    await navigation.open('/forgotpassword');
    expect(navigation.history()).toEqual(['/login', '/register', '/forgotpassword']);
  });

  it('loads the routing with the first move, once, and again after a load that failed', async () => {
    const loading = { offline: true, loads: 0 };
    const { navigation, moves } = world({}, [], loading);
    const failures: unknown[] = [];
    navigation.onFailure((error) => failures.push(error));
    navigation.shownAt('/login');
    // Showing a screen without a move sets the history but does not ask for the routing.
    expect([loading.loads, navigation.routing()]).toEqual([0, undefined]);

    expect(await navigation.open('/register')).toBe(false);
    expect(navigation.history()).toEqual(['/login']);
    expect(failures).toHaveLength(1);
    expect(navigation.routing()).toBeUndefined();

    loading.offline = false;
    expect(await navigation.open('/register')).toBe(true);
    await navigation.open('/forgotpassword');
    expect(navigation.history()).toEqual(['/login', '/register', '/forgotpassword']);
    expect(navigation.routing()?.outlet).toBe(Outlet);
    // One load failed and one succeeded; the last open used the routing already loaded. The failed
    // open is missing from `moves` below because it never got as far as navigateRoot.
    expect(loading.loads).toBe(2);
    expect(moves.map(([url]) => url)).toEqual(['/register', '/forgotpassword']);
  });

  it('reports a move that failed', async () => {
    const { navigation } = world({}, ['/app/home']);
    const failures: unknown[] = [];
    navigation.onFailure((error) => failures.push(error));
    expect(await navigation.root('/app/home')).toBe(false);
    // Exactly one report is expected: it comes through the routing's own listener, and the
    // rejected move only yields false without reporting the error a second time.
    expect(failures).toEqual([new Error('Loading chunk failed')]);
  });
});
