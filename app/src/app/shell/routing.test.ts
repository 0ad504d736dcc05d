/*
 * Starts the app's routing in a test module that is given no routes, and checks what the returned
 * port reports. Each test gets a fresh router, and two listeners collect the arrivals and the
 * failures, so that a move can be judged both by its own promise and by what the listeners were
 * told.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../testing/fakes';
import { PREFERENCES, PROTECTED_STORAGE } from '../platform/key-value-store';
import { Routing } from '../ui/routing-port';
import { ScreensOutlet, startRouting } from './routing';

describe('the routing, loaded with the first move', () => {
  let routing: Routing;
  const arrived: string[] = [];
  const failed: unknown[] = [];
  beforeEach(() => {
    // The listeners hold on to these same arrays, so they are emptied in place between tests.
    arrived.length = failed.length = 0;
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), { provide: PREFERENCES, useValue: new MemoryStore() }, { provide: PROTECTED_STORAGE, useValue: new MemoryStore() }],
    });
    routing = startRouting(TestBed.inject(Injector));
    routing.onArrived((url) => arrived.push(url));
    routing.onFailed((error) => failed.push(error));
  });

  it("brings the app's routing table and outlet, and tells where each move arrived", async () => {
    expect(routing.outlet).toBe(ScreensOutlet);
    expect(await routing.navigateRoot('/register', { animated: false })).toBe(true);
    // An address that matches no screen opens the sign-in screen.
    expect(await routing.navigateRoot('/nowhere', { animated: true, animationDirection: 'forward' })).toBe(true);
    // The listener gets the address after redirects, so the move to '/nowhere' is told as
    // '/login'.
    expect(arrived).toEqual(['/register', '/login']);
    expect(routing.url()).toBe('/login');
    expect(failed).toEqual([]);
  });

  it("tells a move that failed, with the router's error", async () => {
    const lost = new TypeError('Failed to fetch dynamically imported module: https://app.test/chunk-ABC.js');
    // Must come after `startRouting`, which sets the app's own table and would replace this one.
    TestBed.inject(Router).resetConfig([{ path: 'lost', loadComponent: () => Promise.reject(lost) }]);
    // The caller and the failure listener both receive the very same error object, not a wrapped
    // copy.
    await expect(routing.navigateRoot('/lost', { animated: false })).rejects.toBe(lost);
    expect(failed).toEqual([lost]);
    expect(arrived).toEqual([]);
  });
});
