import { DOCUMENT } from '@angular/common';
import { ApplicationConfig, Injector, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { SETTINGS } from '../settings/settings';
import { FAILURE_RULE } from './core/http-transport';
import { SessionStore } from './core/session-store';
import { providePlatformPorts } from './platform/providers';
import { ConnectionFailureRule } from './shell/connection-failure-rule';
import { SESSION_AREAS } from './session-areas';
import { yieldToBrowser } from './shell/static-screen';
import { Language } from './ui/language';
import { ROUTING } from './ui/routing-port';

// The hardware back button is heard in browsers too, where a test or a wrapper can send it.
const IONIC: IonicConfig = { mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: true };

/**
 * What provideIonicAngular() provides, less its modal and popover controllers (the app opens neither from
 * code, and they would put both overlays' code in front of the first screen) and its route inputs, which
 * come with the routing (shell/routing.ts).
 */
function provideIonic() {
  return [
    { provide: ConfigToken, useValue: IONIC },
    provideAppInitializer(() => {
      // Ionic's CSS would hide its components until hydrated; the custom-elements build has no such step.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(IONIC);
    }),
    AngularDelegate,
  ];
}

/**
 * The composition root: change detection, routing (loaded with the first move), Ionic, the device ports, the
 * failure rule, what the areas forget at the end of a session, and start-up.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The router, its routing table and the screens' outlet, loaded with the first move: the first screen is
    // always the sign-in screen, which the root draws itself, not the one of the address the page opened at.
    {
      provide: ROUTING,
      useFactory: () => {
        const injector = inject(Injector);
        // Its code, the router's setup and the first move are tasks of their own, so that the page answers in between.
        return () =>
          import('./shell/routing').then(async ({ startRouting }) => {
            await yieldToBrowser();
            const routing = startRouting(injector);
            await yieldToBrowser();
            return routing;
          });
      },
    },
    provideIonic(),
    providePlatformPorts(SETTINGS),
    { provide: FAILURE_RULE, useExisting: ConnectionFailureRule },
    SESSION_AREAS,
    // Read at once but not waited for: the sign-in screen needs none of it, every other screen waits for it.
    provideAppInitializer(() => void inject(SessionStore).load()),
    // Hindi, where it is the choice or the device's language, is in place before the first screen.
    provideAppInitializer(() => inject(Language).start()),
    provideAppInitializer(() => yieldToBrowser()),
  ],
};
