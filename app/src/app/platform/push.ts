import { InjectionToken } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * What the push service reports. `message`: a notification arrived while the app is open; `opened`: the user
 * tapped one (the app may have been started by it). Both carry the notification's data.
 */
export type PushEvent =
  | { type: 'registered'; registrationId: string }
  | { type: 'message'; data: unknown }
  | { type: 'opened'; data: unknown }
  | { type: 'error'; error: unknown };

/** The push service: registration under a sender id, and the events it reports for the whole run. */
export interface Push {
  readonly events: Observable<PushEvent>;
  /** Starts reporting events without registering: a tap that started the app is reported before any sign-in. */
  listen(): Promise<void>;
  register(senderId: string): Promise<void>;
}
export const PUSH = new InjectionToken<Push>('PUSH');

/**
 * Firebase Cloud Messaging through Capacitor. The sender id comes with the app's Firebase configuration
 * (google-services.json / GoogleService-Info.plist), so the argument is only checked, not passed on.
 */
export class CapacitorPush implements Push {
  private readonly subject = new Subject<PushEvent>();
  readonly events = this.subject.asObservable();
  private listening?: Promise<void>;

  /*
   * The plugin is loaded on the first registration (after a sign-in), not with the first screen. Its module is
   * passed around, never the plugin itself: a Capacitor plugin answers every property, `then` too, so a
   * promise resolved with one never settles.
   */
  private readonly plugin = () => import('@capacitor/push-notifications');

  listen(): Promise<void> {
    this.listening ??= this.plugin().then(async ({ PushNotifications: push }) => {
      await Promise.all([
        push.addListener('registration', (token) => this.subject.next({ type: 'registered', registrationId: token.value })),
        push.addListener('registrationError', (error) => this.subject.next({ type: 'error', error })),
        push.addListener('pushNotificationReceived', (notification) => this.subject.next({ type: 'message', data: notification.data })),
        push.addListener('pushNotificationActionPerformed', (action) => this.subject.next({ type: 'opened', data: action.notification.data })),
      ]);
    });
    return this.listening;
  }

  async register(senderId: string): Promise<void> {
    if (!senderId) return;
    await this.listen();
    const { PushNotifications } = await this.plugin();
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive === 'granted') await PushNotifications.register();
  }
}

/** What development push offers the page, as `window.kestrovaDevPush`: a notification's arrival and its tap. */
export interface DevelopmentPush {
  receive(data: Record<string, string>): void;
  open(data: Record<string, string>): void;
}

/**
 * A browser has no push service here. With development push on, a registration reports a generated id,
 * so that the way of the push id to the server can be followed end to end, and a notification's arrival and
 * tap can be played from the page (`window.kestrovaDevPush`); otherwise nothing is reported.
 */
export class WebPush implements Push {
  private readonly subject = new Subject<PushEvent>();
  readonly events = this.subject.asObservable();

  constructor(private readonly developmentIds: boolean) {}

  async listen(): Promise<void> {
    if (!this.developmentIds) return;
    const development: DevelopmentPush = {
      receive: (data) => this.subject.next({ type: 'message', data }),
      open: (data) => this.subject.next({ type: 'opened', data }),
    };
    (globalThis as { kestrovaDevPush?: DevelopmentPush }).kestrovaDevPush = development;
  }

  async register(senderId: string): Promise<void> {
    if (!this.developmentIds || !senderId) return;
    const id = `web-dev-${crypto.randomUUID()}`;
    setTimeout(() => this.subject.next({ type: 'registered', registrationId: id }), 200);
  }
}
