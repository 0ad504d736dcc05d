import { DOCUMENT } from '@angular/common';
import { Component, InjectionToken, Injector, OnInit, inject } from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AppVersionService } from '../core/app-version';
import { AuthenticationService } from '../core/authentication';
import { Session } from '../core/session';
import { SessionStore } from '../core/session-store';
import { LoginFactory } from '../api/login-factory';
import { APP_EXIT } from '../platform/app-exit';
import { APP_FILES_CACHE } from '../platform/app-files-cache';
import { DEVICE_CHROME } from '../platform/device-chrome';
import { PUSH, PushEvent } from '../platform/push';
import { Alerts } from '../ui/alerts';
import { Busy } from '../ui/busy';
import { Navigation } from '../ui/navigation';
import { ConnectionFailureRule } from './connection-failure-rule';
import { afterNextPaint, firstPageEntered, releaseStaticScreen, yieldToBrowser } from './static-screen';

/**
 * Above the outlet's own step back (0), below Ionic's side menu (99) and overlays (100), so that an open
 * menu, dialog or busy overlay still takes the button first.
 */
export const BACK_BUTTON_PRIORITY = 50;

/** Settles once the first screen is on view: what is not needed for it waits until then. */
export const FIRST_SCREEN_SHOWN = new InjectionToken<Promise<void>>('FIRST_SCREEN_SHOWN', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return firstPageEntered(doc).then(() => afterNextPaint(doc.defaultView ?? window));
  },
});

/** A screen's code that the browser could not fetch (Chromium, Firefox and Safari word it differently). */
export function isCodeLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|ChunkLoadError|Loading chunk/i.test(text);
}

/** The page: one navigation outlet, and what lives for the whole run. */
@Component({
  selector: 'quorel-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class MainController implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly auth = inject(AuthenticationService);
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);
  private readonly alerts = inject(Alerts);
  private readonly busy = inject(Busy);
  private readonly login = inject(LoginFactory);
  private readonly appVersion = inject(AppVersionService);
  private readonly userSession = inject(Session);
  private readonly push = inject(PUSH);
  private readonly injector = inject(Injector);
  private readonly exit = inject(APP_EXIT);
  private readonly chrome = inject(DEVICE_CHROME);
  private readonly filesCache = inject(APP_FILES_CACHE);
  private readonly router = inject(Router);
  private readonly failureRule = inject(ConnectionFailureRule);
  private readonly firstScreenShown = inject(FIRST_SCREEN_SHOWN);
  private readonly document = inject(DOCUMENT);

  ngOnInit(): void {
    const sessionRead = this.session.ready();
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.backButton());
    this.push.events.subscribe((event) => {
      if (event.type === 'registered' && event.registrationId) this.session.set('gcm', event.registrationId);
      if (event.type === 'opened' || event.type === 'message') this.openFromPush(event);
    });
    // A screen that could not load leaves the user where they were (Navigation puts the history back), but never silently.
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationError && isCodeLoadFailure(event.error)) {
        releaseStaticScreen(this.document);
        this.failureRule.tell();
      }
    });
    // Every launch starts on the sign-in screen, whatever address the page was opened at (in a task of its
    // own, after the one that built the app).
    const signIn = yieldToBrowser(this.document.defaultView ?? window)
      .then(() => this.navigation.root('/login'))
      .catch(() => undefined);
    // The version check and the device settings wait for the sign-in screen, so that it is usable sooner.
    void Promise.all([this.platform.ready(), signIn, this.firstScreenShown, sessionRead]).then(() => this.startUp());
  }

  private startUp(): void {
    // The alert and busy overlays load on first use; fetched now, they are at hand offline too.
    this.alerts.prepare();
    this.busy.prepare();
    this.versionCheck();
    this.filesCache.start();
    // Heard from here on, not only after a sign-in: a tap that started the app waits in the plugin until then.
    void this.push.listen().catch(() => undefined);
    void this.chrome.hideKeyboardAccessoryBar().catch(() => undefined);
    void this.chrome.disableKeyboardScroll().catch(() => undefined);
    void this.chrome.defaultStatusBar().catch(() => undefined);
  }

  /** What opens a notification's answer is loaded with the first notification, not in front of the first screen. */
  private openFromPush(event: PushEvent): void {
    // A screen's code that cannot be fetched (offline) leaves the notification unopened, as if it had not come.
    import('./push-open')
      .then(({ PushOpener }) => this.injector.get(PushOpener).handle(event))
      .catch(() => undefined);
  }

  private versionCheck(): void {
    this.login.AppVersion(this.appVersion.version).onReply(
      ({ current }) => {
        if (current) {
          void this.navigation.open(this.auth.getLoginStatus() ? '/app/home' : '/login');
          this.busy.hide();
          return;
        }
        const email = this.session.get('email');
        this.userSession.end();
        if (email !== undefined) this.login.Logout(email).onReply(() => this.busy.hide(), () => this.busy.hide());
        void this.navigation.open('/login');
        void this.alerts.alert('Version Update!', 'You are using Old Application. Please Update to a Newer Version.');
      },
      () => undefined,
    );
  }

  private backButton(): void {
    if (this.navigation.back()) return;
    void this.alerts.confirm('Exit Kestrova?', 'Are you sure you want to exit?').then((ok) => {
      if (ok) void this.exit.exit();
    });
  }
}
