/*
 * Sets up the environment in which a screen component runs against fakes instead of a network and
 * a device. World creates the fakes, seeds the two key-value stores and the route parameters, and
 * hands them to Angular as providers. screen() starts a World, creates the component from the
 * configured TestBed and adds the fixture and its helpers to that same World. The order matters:
 * start() has to run before session, http or settle() are used, because those resolve their
 * services from the TestBed.
 */
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PROFILES } from '../settings/profiles';
import { Settings } from '../settings/settings-types';
import { APP_SETTINGS } from '../app/core/app-settings';
import { FAILURE_RULE, FETCH, HttpTransport } from '../app/core/http-transport';
import { SessionKey, SessionStore } from '../app/core/session-store';
import { APP_EXIT } from '../app/platform/app-exit';
import { DEVICE_CHROME } from '../app/platform/device-chrome';
import { EXTERNAL_BROWSER } from '../app/platform/external-browser';
import { PREFERENCES, PROTECTED_STORAGE } from '../app/platform/key-value-store';
import { NATIVE_DIALOG } from '../app/platform/native-dialog';
import { OAUTH } from '../app/platform/oauth';
import { PUSH } from '../app/platform/push';
import { CAMERA } from '../app/platform/camera';
import { FILE_CHOOSER } from '../app/platform/file-chooser';
import { FILE_TRANSFER } from '../app/platform/file-transfer';
import { IN_APP_BROWSER } from '../app/platform/in-app-browser';
import { SESSION_AREAS } from '../app/session-areas';
import { ConnectionFailureRule } from '../app/shell/connection-failure-rule';
import { Alerts } from '../app/ui/alerts';
import { Busy } from '../app/ui/busy';
import { Navigation } from '../app/ui/navigation';
import { FakeServer, Script } from './fake-server';
import { FakeAlerts, FakeAppExit, FakeBusy, FakeDeviceChrome, FakeExternalBrowser, FakeNativeDialog, FakeNavigation, FakeOAuth, FakePush, MemoryStore } from './fakes';
import { FakeInAppBrowser } from './fakes';
import { FakeCamera, FakeFileChooser, FakeFileTransfer } from './fakes';
import { FakeShare } from './fakes';
import { SHARE } from '../app/platform/share';

/**
 * The overrides follow the spread, so they win over the production values of the same keys, and
 * every setting not listed here keeps its production value. The freeze covers the top level only.
 */
export const TEST_SETTINGS: Settings = Object.freeze({
  ...PROFILES.production,
  BASE_URL: 'https://api.kestrova.test/',
  REGISTRATION_URL: 'https://www.kestrova.test/patients/mobileregistration/',
  PAYMENT_GATEWAY_URL: 'https://pay.kestrova.test/',
  GOOGLE_API_ROOT: 'https://google.test/',
  FACEBOOK_GRAPH_ROOT: 'https://graph.test/',
  GOOGLE_AUTHORIZE_URL: 'https://google.test/authorize',
  FACEBOOK_AUTHORIZE_URL: 'https://graph.test/authorize',
});

export interface WorldOptions {
  /** Scripted replies by path (relative to BASE_URL) or by full outside address. */
  replies?: Script;
  /** The session record at start. */
  session?: Partial<Record<SessionKey, string>>;
  /** The current route's path, which decides whether the failure rule fires. */
  path?: string;
  /** Route parameters for the screen. */
  params?: Record<string, string>;
  /**
   * Added after the built-in providers. Angular keeps the last provider of a token, so an entry
   * here can replace any of the fakes.
   */
  providers?: Array<Provider | EnvironmentProviders>;
}

/** The fakes of one test: a scripted server, alerts, busy overlay, navigation and device ports. */
export class World {
  readonly server: FakeServer;
  readonly alerts = new FakeAlerts();
  readonly busy = new FakeBusy();
  readonly navigation: FakeNavigation;
  readonly dialog = new FakeNativeDialog();
  readonly push = new FakePush();
  readonly oauth = new FakeOAuth();
  readonly browser = new FakeExternalBrowser();
  readonly exit = new FakeAppExit();
  readonly chrome = new FakeDeviceChrome();
  readonly preferences = new MemoryStore();
  readonly protectedStorage = new MemoryStore();
  readonly inAppBrowser = new FakeInAppBrowser();
  readonly camera = new FakeCamera();
  readonly chooser = new FakeFileChooser();
  readonly transfer = new FakeFileTransfer();
  readonly shareSheet = new FakeShare();

  constructor(readonly options: WorldOptions = {}) {
    this.server = new FakeServer(TEST_SETTINGS.BASE_URL, options.replies);
    this.navigation = new FakeNavigation(options.path ?? '/login');
    this.routeParams = new BehaviorSubject(convertToParamMap(options.params ?? {}));
    // Seeds the stores directly through their data maps, before start() loads the session.
    // Authorization and forgot_otp go to protected storage and all other keys to preferences. The
    // type allows an explicit undefined, which is skipped so that the key stays absent.
    for (const [key, value] of Object.entries(options.session ?? {})) {
      if (value === undefined) continue;
      (key === 'Authorization' || key === 'forgot_otp' ? this.protectedStorage : this.preferences).data.set(key, value);
    }
  }

  /**
   * Holds the current parameters for both the route's snapshot and its paramMap stream, so the two
   * cannot disagree.
   */
  private readonly routeParams: BehaviorSubject<ParamMap>;

  /** The address changes to other parameters of the same route while the screen is on view. */
  setParams(params: Record<string, string>): void {
    // Replaces the whole map instead of merging: after { id: '1' }, a call with { tab: '2' }
    // leaves no id.
    this.routeParams.next(convertToParamMap(params));
  }

  /**
   * Fakes are given with useValue, so the object a test inspects on the World is the very one the
   * app code injects. The failure rule is the app's own ConnectionFailureRule, reached through
   * useExisting.
   */
  providers(): Array<Provider | EnvironmentProviders> {
    const params = this.routeParams;
    return [
      provideIonicAngular({ mode: 'md' }),
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
      { provide: FETCH, useValue: this.server.fetch },
      { provide: FAILURE_RULE, useExisting: ConnectionFailureRule },
      SESSION_AREAS,
      { provide: PREFERENCES, useValue: this.preferences },
      { provide: PROTECTED_STORAGE, useValue: this.protectedStorage },
      { provide: NATIVE_DIALOG, useValue: this.dialog },
      { provide: PUSH, useValue: this.push },
      { provide: OAUTH, useValue: this.oauth },
      { provide: EXTERNAL_BROWSER, useValue: this.browser },
      { provide: APP_EXIT, useValue: this.exit },
      { provide: DEVICE_CHROME, useValue: this.chrome },
      { provide: IN_APP_BROWSER, useValue: this.inAppBrowser },
      { provide: CAMERA, useValue: this.camera },
      { provide: FILE_CHOOSER, useValue: this.chooser },
      { provide: FILE_TRANSFER, useValue: this.transfer },
      { provide: SHARE, useValue: this.shareSheet },
      { provide: Alerts, useValue: this.alerts },
      { provide: Busy, useValue: this.busy },
      { provide: Navigation, useValue: this.navigation },
      {
        provide: ActivatedRoute,
        useValue: {
          // A getter, so each read of snapshot sees the parameters last given to setParams(); a
          // plain property would keep those from the time providers() ran.
          get snapshot() {
            return { paramMap: params.value };
          },
          paramMap: params.asObservable(),
        },
      },
      ...(this.options.providers ?? []),
    ];
  }

  /** Configures the test bed and loads the session record. */
  async start(): Promise<this> {
    // Has to come before the first inject: that call creates the test module, and TestBed refuses
    // further configuration afterwards.
    TestBed.configureTestingModule({ providers: this.providers() });
    await TestBed.inject(SessionStore).load();
    return this;
  }

  get session(): SessionStore {
    return TestBed.inject(SessionStore);
  }

  get http(): HttpTransport {
    return TestBed.inject(HttpTransport);
  }

  /** Lets replies, handlers and timers that are due run to their end. */
  async settle(): Promise<void> {
    // A handler that receives a reply may send another request, so one wait is not enough. Each of
    // the five rounds waits for the server to be idle, then yields to queued microtasks so that
    // handlers can run and start the work the next round waits for. A chain of requests longer
    // than the rounds can cover may still be unfinished on return.
    for (let i = 0; i < 5; i++) {
      await this.server.idle();
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      await Promise.resolve();
    }
    // Comes last so that session work begun by the handlers above is waited for too.
    await this.session.flushed();
  }
}

export interface Screen<T> extends World {
  readonly component: T;
  readonly fixture: ComponentFixture<T>;
  /** Runs a use of the screen, then lets everything it started settle and re-renders. */
  act(use: (component: T) => unknown): Promise<void>;
  /** The screen's rendered text. */
  text(): string;
}

/** Builds a screen wired to fresh fakes, as on entry, and lets its entry requests settle. */
export async function screen<T>(component: Type<T>, options: WorldOptions = {}): Promise<Screen<T>> {
  const world = await new World(options).start();
  const fixture = TestBed.createComponent(component);
  // Object.assign adds to the World itself and returns it, so its prototype methods and getters
  // stay usable on the result; spreading the World into a new object would lose them.
  const harness = Object.assign(world, {
    component: fixture.componentInstance,
    fixture,
    // Awaits the callback first, so a promise it returns is finished before settling begins. If
    // the callback throws or rejects, the error reaches the test and nothing is settled or
    // rendered.
    async act(use: (component: T) => unknown): Promise<void> {
      await use(fixture.componentInstance);
      await world.settle();
      fixture.detectChanges();
      await fixture.whenStable();
    },
    text(): string {
      return (fixture.nativeElement as HTMLElement).textContent ?? '';
    },
  }) as Screen<T>;
  // The first pass runs the component's init hooks, which may send the entry requests. The second,
  // after settling, renders what the replies changed.
  fixture.detectChanges();
  await world.settle();
  fixture.detectChanges();
  await fixture.whenStable();
  return harness;
}
