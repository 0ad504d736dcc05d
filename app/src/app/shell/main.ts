import { DOCUMENT, NgComponentOutlet } from '@angular/common';
import { Component, InjectionToken, Injector, OnInit, afterNextRender, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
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
import { LoginController } from '../account/login/login';
import { ConnectionFailureRule } from './connection-failure-rule';
import { SIGN_IN_SCREEN } from './first-screen-names';
import { takeOverFirstScreen } from './first-screen-take-over';
import { FirstSignIn } from './first-sign-in';
import { afterNextPaint, releaseStaticScreen, whenDrawn, yieldToBrowser } from './static-screen';

/**
 * Above the outlet's own step back (0), below Ionic's side menu (99) and overlays (100), so that an open
 * menu, dialog or busy overlay still takes the button first.
 */
export const BACK_BUTTON_PRIORITY = 50;

/** Settles once the first screen is on view: what is not needed for it waits until then. */
export const FIRST_SCREEN_SHOWN = new InjectionToken<Promise<void>>('FIRST_SCREEN_SHOWN', {
  providedIn: 'root',
  factory: () => {
    const win = inject(DOCUMENT).defaultView ?? window;
    return inject(FirstSignIn).takenOver.then(() => afterNextPaint(win));
  },
});

/** A screen's code that the browser could not fetch (Chromium, Firefox and Safari word it differently). */
export function isCodeLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|ChunkLoadError|Loading chunk/i.test(text);
}

/**
 * The page: one navigation outlet (with the routing, loaded with the first move), the sign-in screen drawn at
 * start beneath it until the first move away (first-sign-in.ts), and what lives for the whole run.
 */
@Component({
  selector: 'quorel-root',
  imports: [IonApp, LoginController, NgComponentOutlet],
  template: `<ion-app>
    @if (firstSignIn.onView()) {
      <quorel-login class="ion-page" [attr.inert]="firstSignIn.covered() ? '' : null" />
    }
    @if (navigation.routing(); as routing) {
      <ng-container *ngComponentOutlet="routing.outlet" />
    }
  </ion-app>`,
})
export class MainController implements OnInit {
  // What the sign-in screen needs is built with it; the rest of what the run needs is taken once it is on view.
  private readonly session = inject(SessionStore);
  private readonly platform = inject(Platform);
  protected readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  private readonly firstScreenShown = inject(FIRST_SCREEN_SHOWN);
  private readonly document = inject(DOCUMENT);
  protected readonly firstSignIn = inject(FirstSignIn);

  constructor() {
    afterNextRender(() => void this.takeOver());
  }

  ngOnInit(): void {
    const sessionRead = this.session.ready();
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.backButton());
    // A screen that could not load leaves the user where they were (Navigation puts the history back), but never silently.
    this.navigation.onFailure((error) => {
      if (isCodeLoadFailure(error)) {
        releaseStaticScreen(this.document);
        this.injector.get(ConnectionFailureRule).tell();
      }
    });
    this.firstSignIn.heedPages(this.document);
    // Every launch starts on the sign-in screen, whatever address the page was opened at: the router follows
    // once the drawn screen is on view, unless the patient has moved on from it already (a tap made before the
    // app was ready, acted on at the take-over).
    this.navigation.shownAt('/login');
    const signIn = this.firstScreenShown.then(() => this.navigation.follow()).catch(() => undefined);
    // The version check and the device settings wait for the sign-in screen, so that it is usable sooner.
    // A task of its own, after the router's first move.
    void Promise.all([this.platform.ready(), signIn, this.firstScreenShown, sessionRead])
      .then(() => yieldToBrowser())
      .then(() => this.startUp());
  }

  /** The generated screen hands over to the drawn one once its fields are in place. */
  private async takeOver(): Promise<void> {
    const screen = this.document.querySelector(`quorel-root > ion-app > ${SIGN_IN_SCREEN}`);
    if (screen) await whenDrawn(screen);
    takeOverFirstScreen(this.document);
    this.firstSignIn.tookOverFirstScreen();
  }

  private startUp(): void {
    // The alert and busy overlays load on first use; fetched now, they are at hand offline too.
    this.injector.get(Alerts).prepare();
    this.injector.get(Busy).prepare();
    this.versionCheck();
    this.injector.get(APP_FILES_CACHE).start();
    // Heard from here on, not only after a sign-in: a tap that started the app waits in the plugin until then.
    const push = this.injector.get(PUSH);
    push.events.subscribe((event) => {
      if (event.type === 'registered' && event.registrationId) this.session.set('gcm', event.registrationId);
      if (event.type === 'opened' || event.type === 'message') this.openFromPush(event);
    });
    void push.listen().catch(() => undefined);
    const chrome = this.injector.get(DEVICE_CHROME);
    void chrome.hideKeyboardAccessoryBar().catch(() => undefined);
    void chrome.disableKeyboardScroll().catch(() => undefined);
    void chrome.defaultStatusBar().catch(() => undefined);
  }

  /** What opens a notification's answer is loaded with the first notification, not in front of the first screen. */
  private openFromPush(event: PushEvent): void {
    // A screen's code that cannot be fetched (offline) leaves the notification unopened, as if it had not come.
    import('./push-open')
      .then(({ PushOpener }) => this.injector.get(PushOpener).handle(event))
      .catch(() => undefined);
  }

  private versionCheck(): void {
    const login = this.injector.get(LoginFactory);
    const busy = this.injector.get(Busy);
    login.AppVersion(this.injector.get(AppVersionService).version).onReply(
      ({ current }) => {
        if (current) {
          // From the sign-in screen; a patient who has moved on from it meanwhile (a tap made as the app
          // started) stays where they went.
          if (this.navigation.path() === '/login') void this.navigation.open(this.injector.get(AuthenticationService).getLoginStatus() ? '/app/home' : '/login');
          busy.hide();
          return;
        }
        const email = this.session.get('email');
        this.injector.get(Session).end();
        if (email !== undefined) login.Logout(email).onReply(() => busy.hide(), () => busy.hide());
        void this.navigation.open('/login');
        void this.injector.get(Alerts).alert('Version Update!', 'You are using Old Application. Please Update to a Newer Version.');
      },
      () => undefined,
    );
  }

  private backButton(): void {
    if (this.navigation.back()) return;
    void this.injector.get(Alerts).confirm('Exit Kestrova?', 'Are you sure you want to exit?').then((ok) => {
      if (ok) void this.injector.get(APP_EXIT).exit();
    });
  }
}
