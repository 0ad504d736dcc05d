import { InjectionToken, Provider, isDevMode } from '@angular/core';

/**
 * In a browser, the service worker of ngsw-config.json keeps the app's own files (the shell and every
 * screen's code), so that a second visit starts without the network and no screen's code is missing
 * later. It never answers for the API or the development pages. On devices the files ship with the app,
 * and a development build has none to keep.
 */
export interface AppFilesCache {
  /** Registers the worker; called once the first screen is shown, so that its fetching waits for that screen. */
  start(): void;
}

const NONE: AppFilesCache = { start: () => undefined };

export const APP_FILES_CACHE = new InjectionToken<AppFilesCache>('APP_FILES_CACHE', { providedIn: 'root', factory: () => NONE });

/** The worker needs no client library: it keeps the files by itself, and the app asks it for nothing else. */
export function provideAppFilesCache(native: boolean): Provider {
  if (native || isDevMode()) return { provide: APP_FILES_CACHE, useValue: NONE };
  return {
    provide: APP_FILES_CACHE,
    useValue: { start: () => void navigator.serviceWorker?.register('ngsw-worker.js').catch(() => undefined) },
  };
}
