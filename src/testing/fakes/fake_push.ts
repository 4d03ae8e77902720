// Fakes of the push services: the test plays the push platform, the notification tray, the
// sound channel and the native message path, and sees what the app asked of each.
import type {
  LocalNotifications,
  LocalNotificationSettings,
  MethodChannel,
  NotificationChannel,
  NotificationDetails,
  PushAuthorization,
  PushMessagingClient,
  PushServices,
  RemotePushMessage,
  SoundChannel,
} from "../../platform/services";

export class FakePushMessaging implements PushMessagingClient {
  authorization: PushAuthorization = "authorized";
  /** What each `getToken` completes with; an Error fails it. */
  token: string | Error = "fake-push-token";
  initialMessage: RemotePushMessage | undefined;
  permissionRequests: { alert: boolean; badge: boolean; sound: boolean }[] = [];
  tokenRequests = 0;
  /** Holds the permission answer until `answerPermission` is called, when set before the request. */
  holdPermission = false;
  private pendingPermission: (() => void) | undefined;
  private readonly foreground: ((m: RemotePushMessage) => void)[] = [];
  private readonly opened: ((m: RemotePushMessage) => void)[] = [];

  async requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }) {
    this.permissionRequests.push(options);
    if (this.holdPermission) await new Promise<void>((resolve) => (this.pendingPermission = resolve));
    return this.authorization;
  }

  answerPermission(): void {
    this.pendingPermission?.();
  }

  async getToken(): Promise<string> {
    this.tokenRequests++;
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onMessage(listener: (m: RemotePushMessage) => void): void {
    this.foreground.push(listener);
  }

  onMessageOpenedApp(listener: (m: RemotePushMessage) => void): void {
    this.opened.push(listener);
  }

  async getInitialMessage(): Promise<RemotePushMessage | undefined> {
    return this.initialMessage;
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: RemotePushMessage): void {
    for (const listener of this.foreground) listener(message);
  }

  /** The user taps a message's notification while the app is in the background. */
  open(message: RemotePushMessage): void {
    for (const listener of this.opened) listener(message);
  }

  get listenerCount(): number {
    return this.foreground.length + this.opened.length;
  }
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}

export class FakeLocalNotifications implements LocalNotifications {
  settings: LocalNotificationSettings | undefined;
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  private onSelect: ((payload: string | undefined) => void) | undefined;

  async initialize(settings: LocalNotificationSettings, onSelect: (payload: string | undefined) => void) {
    this.settings = settings;
    this.onSelect = onSelect;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string) {
    this.shown.push({ id, title, body, details, payload });
  }

  /** The user taps a notification with `payload`. */
  tap(payload: string | undefined): void {
    this.onSelect?.(payload);
  }
}

export class FakeSoundChannel implements SoundChannel {
  readonly calls: ({ method: "play"; sound: string; loop: boolean } | { method: "stop" })[] = [];
  failure: Error | undefined;

  async play(sound: string, loop: boolean): Promise<string> {
    this.calls.push({ method: "play", sound, loop });
    if (this.failure) throw this.failure;
    return `playing ${sound}`;
  }

  async stop(): Promise<string> {
    this.calls.push({ method: "stop" });
    if (this.failure) throw this.failure;
    return "stopped";
  }
}

export class FakeMethodChannel implements MethodChannel {
  handler: ((method: string, args: unknown) => Promise<unknown>) | undefined;
  readonly invoked: string[] = [];
  failure: Error | undefined;

  setMethodCallHandler(handler: (method: string, args: unknown) => Promise<unknown>): void {
    this.handler = handler;
  }

  async invokeMethod(method: string): Promise<unknown> {
    this.invoked.push(method);
    if (this.failure) throw this.failure;
    return undefined;
  }

  /** The native side calls `method` with `args`. */
  call(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) return Promise.reject(new Error("no handler"));
    return this.handler(method, args);
  }
}

export interface FakePush extends PushServices {
  messaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  sound: FakeSoundChannel;
  sqs: FakeMethodChannel;
  /** How many times the app asked for the push services. */
  loads: number;
}

export function createFakePush(): FakePush {
  return {
    messaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    sound: new FakeSoundChannel(),
    sqs: new FakeMethodChannel(),
    loads: 0,
  };
}
