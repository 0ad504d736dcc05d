import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SETTINGS } from '../settings/settings';
import { FAILURE_RULE } from './core/http-transport';
import { SessionStore } from './core/session-store';
import { providePlatformPorts } from './platform/providers';
import { ConnectionFailureRule } from './shell/connection-failure-rule';
import { routes } from './shell/routes';

/** The composition root: change detection, routing, Ionic, the device ports, the failure rule and start-up. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The first screen is chosen at start (always the sign-in screen), not by the address the page opened at.
    provideRouter(routes, withDisabledInitialNavigation()),
    // The hardware back button is heard in browsers too, where a test or a wrapper can send it.
    provideIonicAngular({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: true }),
    providePlatformPorts(SETTINGS),
    { provide: FAILURE_RULE, useExisting: ConnectionFailureRule },
    provideAppInitializer(() => inject(SessionStore).load()),
  ],
};
