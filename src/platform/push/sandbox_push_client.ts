// The browser build's push messaging client: the sandbox issues the device token and streams the
// messages addressed to it (Server-Sent Events). The token is kept like a device's push token, so
// a reload or a new tab is the same device, and messages sent while the page was away arrive when
// its stream connects again. While the page is hidden a message shows a system notification, as
// the operating system does for an app in the background, and a tap on it counts as opening the
// message; the page still hears of it, so that an order rings. Where the device's storage refuses
// a write, the client goes on from what it holds in memory: the token, and the last message it got,
// which it tells the sandbox by connecting again, so that a reload is not given every message again.
import { loadPreferenceStore } from "../preferences";
import type { PreferenceStore, PushAuthorization, PushMessagingClient, RemotePushMessage } from "../services";

const tokenKey = "taviro_push_client_token";
const lastEventKey = "taviro_push_client_last_event";
const registerPath = "/sandbox/push/register";
const streamPath = "/sandbox/push/stream";

const firstRetryMs = 1_000;
const longestRetryMs = 30_000;
// The sandbox writes a keep-alive every 15 seconds. A line silent for longer is dead even when no
// error says so (a counter tablet's Wi-Fi gone, say), and so is one that never answers.
const silentLineMs = 45_000;
const rememberedIds = 200;
// A burst of messages whose ids could not be stored is told to the sandbox once.
const acknowledgeAfterMs = 500;

type Listener = (message: RemotePushMessage) => void;

/** The part of an EventSource the client uses. */
export interface EventStream {
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export interface SandboxPushClientOptions {
  origin?: string;
  preferences?: () => Promise<PreferenceStore>;
  openStream?: (url: string) => EventStream;
  now?: () => number;
  /** Told when a permission request has been answered. */
  onPermissionAnswered?: () => void;
}

/** Whether the push stream is up, for the home page's notice. */
export interface StreamHealth {
  /** When the stream went down, or undefined while it is up (or has not been tried yet). */
  downSince(): number | undefined;
  onHealthChange(listener: () => void): () => void;
}

function asMessage(text: string): RemotePushMessage | undefined {
  try {
    const value = JSON.parse(text) as Partial<RemotePushMessage>;
    if (typeof value !== "object" || value === null) return undefined;
    const data: Record<string, string> = {};
    for (const [key, entry] of Object.entries(value.data ?? {}))
      if (typeof entry === "string") data[key] = entry;
    const n = value.notification;
    return n && typeof n === "object"
      ? { notification: { title: String(n.title ?? ""), body: String(n.body ?? "") }, data }
      : { data };
  } catch {
    return undefined;
  }
}

export class SandboxPushClient implements PushMessagingClient, StreamHealth {
  private readonly origin: string;
  private readonly preferences: () => Promise<PreferenceStore>;
  private readonly openStream: (url: string) => EventStream;
  private readonly now: () => number;
  private readonly onPermissionAnswered: () => void;
  private token: Promise<string> | undefined;
  private started = false;
  private stream: EventStream | undefined;
  private retryMs = firstRetryMs;
  private silence: ReturnType<typeof setTimeout> | undefined;
  private lastEventId: string | undefined;
  private readonly seen: string[] = [];
  private down: number | undefined;
  private readonly health = new Set<() => void>();
  private readonly foreground = new Set<Listener>();
  private readonly opened = new Set<Listener>();
  private readonly background = new Set<Listener>();
  private acknowledging: ReturnType<typeof setTimeout> | undefined;

  constructor(options: SandboxPushClientOptions = {}) {
    this.origin = options.origin ?? window.location.origin;
    this.preferences = options.preferences ?? loadPreferenceStore;
    this.openStream = options.openStream ?? ((url) => new EventSource(url));
    this.now = options.now ?? Date.now;
    this.onPermissionAnswered = options.onPermissionAnswered ?? (() => undefined);
  }

  async requestPermission(): Promise<PushAuthorization> {
    if (typeof Notification === "undefined") return "denied";
    let permission = Notification.permission;
    if (permission === "default") {
      permission = await Notification.requestPermission();
      this.onPermissionAnswered();
    }
    if (permission === "granted") return "authorized";
    return permission === "denied" ? "denied" : "notDetermined";
  }

  getToken(): Promise<string> {
    const token = this.keptToken();
    this.start();
    return token;
  }

  onMessage(listener: Listener): void {
    this.foreground.add(listener);
    this.start();
  }

  onMessageOpenedApp(listener: Listener): void {
    this.opened.add(listener);
  }

  onBackgroundMessage(listener: Listener): void {
    this.background.add(listener);
  }

  async getInitialMessage(): Promise<RemotePushMessage | undefined> {
    // A browser tab is never started by tapping a push notification.
    return undefined;
  }

  downSince(): number | undefined {
    return this.down;
  }

  onHealthChange(listener: () => void): () => void {
    this.health.add(listener);
    return () => this.health.delete(listener);
  }

  private keptToken(): Promise<string> {
    this.token ??= this.register().catch((error: unknown) => {
      this.token = undefined;
      throw error;
    });
    return this.token;
  }

  private async register(): Promise<string> {
    const preferences = await this.preferences();
    const kept = preferences.getString(tokenKey);
    if (kept) {
      this.lastEventId = preferences.getString(lastEventKey);
      return kept;
    }
    const response = await fetch(`${this.origin}${registerPath}`, { method: "POST" });
    if (!response.ok) throw new Error(`push registration: HTTP status ${response.status}`);
    const { token } = (await response.json()) as { token?: unknown };
    if (typeof token !== "string" || token === "") throw new Error("push registration: no token");
    // A token that storage would not keep still serves this run; the next one registers anew.
    await preferences.remove(lastEventKey).catch(() => undefined);
    await preferences.setString(tokenKey, token).catch(() => undefined);
    return token;
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    void this.connect();
  }

  private async connect(): Promise<void> {
    let token: string;
    try {
      token = await this.keptToken();
    } catch {
      this.lost(undefined);
      return;
    }
    const query = new URLSearchParams({ token });
    // The sandbox keeps what it could not deliver and starts after the last message this device got.
    if (this.lastEventId) query.set("last_event_id", this.lastEventId);
    const stream = this.openStream(`${this.origin}${streamPath}?${query.toString()}`);
    this.stream = stream;
    this.heard(stream);
    stream.onopen = () => {
      if (this.stream !== stream) return;
      this.retryMs = firstRetryMs;
      this.heard(stream);
      this.setDown(undefined);
    };
    stream.addEventListener("alive", () => {
      if (this.stream === stream) this.heard(stream);
    });
    stream.addEventListener("push", (event) => {
      if (this.stream !== stream) return;
      this.heard(stream);
      this.receive(event);
    });
    // The browser's own reconnection would retry every few seconds for ever, and not at all after
    // a refusal: this client waits longer after each failure instead.
    stream.onerror = () => {
      if (this.stream === stream) this.lost(stream);
    };
  }

  private heard(stream: EventStream): void {
    clearTimeout(this.silence);
    this.silence = setTimeout(() => {
      if (this.stream === stream) this.lost(stream);
    }, silentLineMs);
  }

  private lost(stream: EventStream | undefined): void {
    stream?.close();
    this.stream = undefined;
    clearTimeout(this.silence);
    if (this.down === undefined) this.setDown(this.now());
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, longestRetryMs);
    setTimeout(() => void this.connect(), delay);
  }

  private setDown(since: number | undefined): void {
    if (this.down === since) return;
    this.down = since;
    for (const listener of [...this.health]) listener();
  }

  private receive(event: MessageEvent<string>): void {
    const id = event.lastEventId;
    if (id) {
      // A message sent again after a dropped line shows and rings once.
      if (this.seen.includes(id)) return;
      this.seen.push(id);
      if (this.seen.length > rememberedIds) this.seen.shift();
      this.lastEventId = id;
      this.preferences()
        .then((preferences) => preferences.setString(lastEventKey, id))
        .catch(() => this.acknowledgeLater());
    }
    const message = asMessage(event.data);
    if (message) this.deliver(id ? { ...message, messageId: id } : message);
  }

  /**
   * The last event id could not be stored, so a reload would ask for every message since the one
   * stored before. The sandbox forgets what a device has got when its stream starts after it: the
   * stream is started again from the id in memory.
   */
  private acknowledgeLater(): void {
    if (this.acknowledging !== undefined) return;
    this.acknowledging = setTimeout(() => {
      this.acknowledging = undefined;
      const stream = this.stream;
      // A stream that is down connects from the id in memory anyway.
      if (!stream) return;
      stream.close();
      this.stream = undefined;
      clearTimeout(this.silence);
      void this.connect();
    }, acknowledgeAfterMs);
  }

  private deliver(message: RemotePushMessage): void {
    if (document.visibilityState === "hidden" && message.notification && this.showInBackground(message)) {
      for (const listener of [...this.background]) listener(message);
      return;
    }
    for (const listener of [...this.foreground]) listener(message);
  }

  private showInBackground(message: RemotePushMessage): boolean {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return false;
    const shown = new Notification(message.notification?.title ?? "", {
      body: message.notification?.body ?? "",
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of [...this.opened]) listener(message);
    };
    return true;
  }
}
