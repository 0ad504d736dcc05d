import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { MENU_ENTRIES } from './menu/menu';
import { routes } from './routes';

describe('routing table', () => {
  let router: Router;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    router = TestBed.inject(Router);
  });

  it.each(MENU_ENTRIES.map((entry) => [entry.title, entry.path]))('the menu entry %j opens a screen at %s', async (_title, path) => {
    await router.navigateByUrl(path);
    expect(router.url).toBe(path);
  });

  it.each(['/app', '/app/nowhere', '/elsewhere'])('sends %s, which matches no route, to the sign-in screen', async (path) => {
    await router.navigateByUrl(path);
    expect(router.url).toBe('/login');
  });
});
