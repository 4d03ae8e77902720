// The native shell's push messaging client over the push notifications plugin: Firebase Cloud
// Messaging on Android, the Apple push service on iOS.
//
// The plugin keeps a tap that started the app until a listener takes it, so the client listens
// from the start. A tapped message that arrives before anyone listens for opened messages is the
// one that launched the app: `getInitialMessage` hands it out once, and otherwise the first
// listener for opened messages gets it. Either way each tap is routed exactly once.
import type {
  ActionPerformed,
  PermissionStatus,
  PushNotificationSchema,
  PushNotificationsPlugin,
} from "@capacitor/push-notifications";
import { PlatformTimeoutError } from "../native_call";
import type { PushAuthorization, PushMessagingClient, RemotePushMessage } from "../services";

/** How long the push service may take to hand out a token: it goes over the network. */
export const tokenLimitMs = 30_000;

function mapOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/** A nested data map may come as an object or, through some senders, as its JSON text. */
function nestedMap(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== "string") return mapOf(value);
  try {
    return mapOf(JSON.parse(value));
  } catch {
    return undefined;
  }
}

/**
 * The message's data as texts. The action is the top-level "action" (Android's data keys, iOS's
 * custom keys beside "aps"), else the "action" of a nested "data" map.
 */
export function messageData(payload: unknown): Record<string, string> {
  const map = mapOf(payload) ?? {};
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) {
    const text = textOf(value);
    if (text !== undefined) data[key] = text;
  }
  if (data.action === undefined) {
    const nested = textOf(nestedMap(map.data)?.action);
    if (nested !== undefined) data.action = nested;
  }
  return data;
}

/** The iOS alert of a payload: `aps.alert` as a map, or as a bare text (the body). */
function apsAlert(payload: unknown): { title?: string; body?: string } | undefined {
  const alert = mapOf(payload)?.aps;
  const value = mapOf(alert)?.alert;
  if (typeof value === "string") return { body: value };
  const map = mapOf(value);
  return map ? { title: textOf(map.title), body: textOf(map.body) } : undefined;
}

/**
 * A foreground message. Android reports a title and a body only when the message has a
 * notification part; iOS always reports them (empty for a silent message), and its alert sits in
 * the data's "aps".
 */
export function foregroundMessage(notification: PushNotificationSchema): RemotePushMessage {
  const data = messageData(notification.data);
  const alert = apsAlert(notification.data);
  const title = notification.title || alert?.title;
  const body = notification.body || alert?.body;
  const hasNotification =
    alert !== undefined || notification.title !== undefined || notification.body !== undefined;
  return hasNotification ? { notification: { title, body }, data } : { data };
}

/** A tapped notification: always one the system showed, so it has a notification part. */
export function openedMessage(action: ActionPerformed): RemotePushMessage {
  const { notification } = action;
  const data = messageData(notification.data);
  const alert = apsAlert(notification.data);
  return {
    notification: { title: notification.title || alert?.title, body: notification.body || alert?.body },
    data,
  };
}

export function authorizationOf(status: PermissionStatus): PushAuthorization {
  switch (status.receive) {
    case "granted":
      return "authorized";
    case "denied":
      return "denied";
    default:
      return "notDetermined";
  }
}

interface PendingToken {
  resolve(token: string): void;
  reject(error: Error): void;
}

/** What the client uses of the push notifications plugin. */
export type PushPlugin = Pick<PushNotificationsPlugin, "addListener" | "register" | "requestPermissions">;

/** Why no token is asked for: registering would reach a push platform the device cannot use. */
export const noPushPlatformMessage = "the push platform's services are not available on this device";

export class NativePushClient implements PushMessagingClient {
  private readonly foreground: ((message: RemotePushMessage) => void)[] = [];
  private readonly opened: ((message: RemotePushMessage) => void)[] = [];
  /** Taps that arrived while nobody listened for opened messages, oldest first. */
  private readonly unclaimed: RemotePushMessage[] = [];
  private pendingToken: PendingToken[] = [];
  private registering: Promise<string> | undefined;
  private tokenTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `pushPlatformUsable` answers whether registering may reach the push platform: on Android the
   * plugin's register goes straight into Firebase, which throws where the build has no Firebase
   * app and cannot work without Google's services.
   */
  constructor(
    private readonly plugin: PushPlugin,
    private readonly pushPlatformUsable: () => Promise<boolean> = async () => true,
  ) {
    void plugin.addListener("pushNotificationReceived", (notification) => {
      const message = foregroundMessage(notification);
      for (const listener of this.foreground) listener(message);
    });
    void plugin.addListener("pushNotificationActionPerformed", (action) => {
      // iOS reports a swiped-away notification too; only a tap opens anything.
      if (action.actionId !== "tap") return;
      const message = openedMessage(action);
      if (this.opened.length === 0) this.unclaimed.push(message);
      else for (const listener of this.opened) listener(message);
    });
    void plugin.addListener("registration", (token) => this.settleToken((p) => p.resolve(token.value)));
    void plugin.addListener("registrationError", (error) =>
      this.settleToken((p) => p.reject(new Error(`push registration failed: ${error.error}`))),
    );
  }

  async requestPermission(): Promise<PushAuthorization> {
    // Alert, badge and sound are what the plugin asks for; it offers no other choice.
    return authorizationOf(await this.plugin.requestPermissions());
  }

  /** Registers with the push service; the token comes back as an event of the plugin. */
  getToken(): Promise<string> {
    this.registering ??= new Promise<string>((resolve, reject) => {
      this.pendingToken.push({ resolve, reject });
      const fail = (error: unknown) =>
        this.settleToken((p) => p.reject(error instanceof Error ? error : new Error(String(error))));
      this.pushPlatformUsable()
        .catch(() => false)
        .then((usable) => {
          if (!usable) throw new Error(noPushPlatformMessage);
          return this.plugin.register();
        })
        .catch(fail);
      // The token comes as an event once the push service answered; a registration that never
      // reports back must not hold every later request for the token.
      this.tokenTimer = setTimeout(
        () => fail(new PlatformTimeoutError(`no push token within ${tokenLimitMs} ms`)),
        tokenLimitMs,
      );
    });
    return this.registering;
  }

  onMessage(listener: (message: RemotePushMessage) => void): void {
    this.foreground.push(listener);
  }

  onMessageOpenedApp(listener: (message: RemotePushMessage) => void): void {
    this.opened.push(listener);
    for (const message of this.unclaimed.splice(0)) listener(message);
  }

  async getInitialMessage(): Promise<RemotePushMessage | undefined> {
    return this.opened.length === 0 ? this.unclaimed.shift() : undefined;
  }

  private settleToken(settle: (pending: PendingToken) => void): void {
    const waiting = this.pendingToken;
    this.pendingToken = [];
    this.registering = undefined;
    clearTimeout(this.tokenTimer);
    for (const pending of waiting) settle(pending);
  }
}
