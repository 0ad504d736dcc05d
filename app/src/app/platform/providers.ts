/*
 * Builds the platform's dependency injection setup: one boolean picks one of two provider lists,
 * and both lists bind the same thirteen tokens, so code that injects a port works the same on a
 * device and in a browser. Each entry is a factory, which Angular runs when the token is first
 * injected, so an adapter nobody asks for is not constructed. The web list also draws on settings,
 * and it passes one shared WebFiles to the camera, the file chooser and the file transfer. A token
 * added to one list needs its counterpart in the other, or injecting it fails on that platform.
 */
import { EnvironmentProviders, Provider, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Settings } from '../../settings/settings';
import { APP_EXIT, CapacitorAppExit, WebAppExit } from './app-exit';
import { provideAppFilesCache } from './app-files-cache';
import { CapacitorPreferences } from './capacitor-preferences';
import { CAMERA, CapacitorCamera, WebCamera } from './camera';
import { CapacitorDeviceChrome, DEVICE_CHROME, WebDeviceChrome } from './device-chrome';
import { CapacitorExternalBrowser, EXTERNAL_BROWSER, WebExternalBrowser } from './external-browser';
import { CapacitorFileChooser, FILE_CHOOSER, WebFileChooser } from './file-chooser';
import { DeferredFileTransfer, FILE_TRANSFER } from './file-transfer';
import { CapacitorInAppBrowser, IN_APP_BROWSER, WebInAppBrowser } from './in-app-browser';
import { PREFERENCES, PROTECTED_STORAGE } from './key-value-store';
import { CapacitorNativeDialog, NATIVE_DIALOG, WebNativeDialog } from './native-dialog';
import { NativeOAuth, OAUTH, WebOAuth } from './oauth';
import { CapacitorPush, PUSH, WebPush } from './push';
import { CapacitorShare, SHARE, WebShare } from './share';
import { NativeSecureStorage } from './secure-storage-native';
import { WebSecureStorage } from './secure-storage-web';
import { WebFiles } from './web-files';
import { WebPreferences } from './web-preferences';

/** Chooses, once at bootstrap, the adapter of every device port: Capacitor's plugins on devices, web ones in a browser. */
export function providePlatformPorts(settings: Settings, native = Capacitor.isNativePlatform()): EnvironmentProviders {
  // The flag is a parameter with a default, so a caller can ask for either list whatever the code
  // is running on. Only the chosen array is built; settings is read in the web branch alone.
  const device: Provider[] = native
    ? [
        { provide: PREFERENCES, useFactory: () => new CapacitorPreferences() },
        { provide: PROTECTED_STORAGE, useFactory: () => new NativeSecureStorage() },
        { provide: NATIVE_DIALOG, useFactory: () => new CapacitorNativeDialog() },
        { provide: APP_EXIT, useFactory: () => new CapacitorAppExit() },
        { provide: DEVICE_CHROME, useFactory: () => new CapacitorDeviceChrome() },
        { provide: PUSH, useFactory: () => new CapacitorPush() },
        { provide: OAUTH, useFactory: () => new NativeOAuth() },
        { provide: EXTERNAL_BROWSER, useFactory: () => new CapacitorExternalBrowser() },
        { provide: CAMERA, useFactory: () => new CapacitorCamera() },
        { provide: FILE_CHOOSER, useFactory: () => new CapacitorFileChooser() },
        {
          provide: FILE_TRANSFER,
          useFactory: () => {
            // Anything but 'ios' counts as Android. That includes the 'web' which Capacitor
            // reports in a browser, so passing native as true there yields the Android variant.
            const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
            // The import sits inside a function, so this factory loads nothing by itself;
            // DeferredFileTransfer holds the function and decides when to call it.
            return new DeferredFileTransfer(() => import('./file-transfer-adapters').then((m) => new m.CapacitorFileTransfer(platform)));
          },
        },
        { provide: IN_APP_BROWSER, useFactory: () => new CapacitorInAppBrowser() },
        { provide: SHARE, useFactory: () => new CapacitorShare() },
      ]
    : [
        { provide: PREFERENCES, useFactory: () => new WebPreferences() },
        { provide: PROTECTED_STORAGE, useFactory: () => new WebSecureStorage() },
        { provide: NATIVE_DIALOG, useFactory: () => new WebNativeDialog() },
        { provide: APP_EXIT, useFactory: () => new WebAppExit() },
        { provide: DEVICE_CHROME, useFactory: () => new WebDeviceChrome() },
        { provide: PUSH, useFactory: () => new WebPush(settings.DEV_PUSH) },
        { provide: EXTERNAL_BROWSER, useFactory: () => new WebExternalBrowser() },
        { provide: CAMERA, useFactory: () => new WebCamera(inject(WebFiles)) },
        { provide: FILE_CHOOSER, useFactory: () => new WebFileChooser(inject(WebFiles)) },
        {
          provide: FILE_TRANSFER,
          useFactory: () => {
            // inject() works only while the factory runs synchronously, so the instance is taken
            // here and captured; calling inject() inside the then callback would throw. It must be
            // the same WebFiles that the camera and chooser receive, because a location such as
            // 'web-file:1/scan.pdf' can be looked up only in the instance that issued it.
            const files = inject(WebFiles);
            return new DeferredFileTransfer(() => import('./file-transfer-adapters').then((m) => new m.WebFileTransfer(files)));
          },
        },
        { provide: IN_APP_BROWSER, useFactory: () => new WebInAppBrowser() },
        { provide: SHARE, useFactory: () => new WebShare() },
        {
          provide: OAUTH,
          useFactory: () => new WebOAuth({ google: settings.GOOGLE_AUTHORIZE_URL, facebook: settings.FACEBOOK_AUTHORIZE_URL }),
        },
      ];
  return makeEnvironmentProviders([...device, provideAppFilesCache(native)]);
}
