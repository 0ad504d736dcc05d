import { EnvironmentProviders, isDevMode, makeEnvironmentProviders } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';

/**
 * In a browser, the service worker of ngsw-config.json keeps the app's own files (the shell and every
 * screen's code), so that a second visit starts without the network and no screen's code is missing
 * later. It never answers for the API or the development pages. On devices the files ship with the app,
 * and a development build has none to keep.
 */
export function provideAppFilesCache(native: boolean): EnvironmentProviders {
  if (native || isDevMode()) return makeEnvironmentProviders([]);
  return provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerWhenStable:30000' });
}
