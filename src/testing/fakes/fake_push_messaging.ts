import type { PushAuthorization, PushMessagingClient, RemotePushMessage } from "../../platform/services";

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
  private readonly background: ((m: RemotePushMessage) => void)[] = [];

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

  onBackgroundMessage(listener: (m: RemotePushMessage) => void): void {
    this.background.push(listener);
  }

  async getInitialMessage(): Promise<RemotePushMessage | undefined> {
    return this.initialMessage;
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: RemotePushMessage): void {
    for (const listener of this.foreground) listener(message);
  }

  /** A message the system showed as a notification while the app ran hidden. */
  deliverInBackground(message: RemotePushMessage): void {
    for (const listener of this.background) listener(message);
  }

  /** The user taps a message's notification while the app is in the background. */
  open(message: RemotePushMessage): void {
    for (const listener of this.opened) listener(message);
  }

  get listenerCount(): number {
    return this.foreground.length + this.opened.length;
  }
}
