// The browser build's push messaging client: the sandbox issues the device token and streams the
// messages addressed to it (Server-Sent Events). While the page is hidden a message shows a system
// notification, as the operating system does for an app in the background, and a tap on it counts
// as opening the message.
import type { PushAuthorization, PushMessagingClient, RemotePushMessage } from "../services";

const tokenKey = "taviro_push_client_token";
const registerPath = "/sandbox/push/register";
const streamPath = "/sandbox/push/stream";

type Listener = (message: RemotePushMessage) => void;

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

export class SandboxPushClient implements PushMessagingClient {
  private token: Promise<string> | undefined;
  private stream: EventSource | undefined;
  private readonly foreground = new Set<Listener>();
  private readonly opened = new Set<Listener>();

  constructor(private readonly origin: string = window.location.origin) {}

  async requestPermission(): Promise<PushAuthorization> {
    if (typeof Notification === "undefined") return "denied";
    let permission = Notification.permission;
    if (permission === "default") permission = await Notification.requestPermission();
    if (permission === "granted") return "authorized";
    return permission === "denied" ? "denied" : "notDetermined";
  }

  getToken(): Promise<string> {
    this.token ??= this.register().catch((error: unknown) => {
      this.token = undefined;
      throw error;
    });
    return this.token.then((token) => {
      this.openStream(token);
      return token;
    });
  }

  onMessage(listener: Listener): void {
    this.foreground.add(listener);
    void this.getToken().catch(() => undefined);
  }

  onMessageOpenedApp(listener: Listener): void {
    this.opened.add(listener);
  }

  async getInitialMessage(): Promise<RemotePushMessage | undefined> {
    // A browser tab is never started by tapping a push notification.
    return undefined;
  }

  private async register(): Promise<string> {
    const kept = localStorage.getItem(tokenKey);
    if (kept) return kept;
    const response = await fetch(`${this.origin}${registerPath}`, { method: "POST" });
    if (!response.ok) throw new Error(`push registration: HTTP status ${response.status}`);
    const { token } = (await response.json()) as { token?: unknown };
    if (typeof token !== "string" || token === "") throw new Error("push registration: no token");
    localStorage.setItem(tokenKey, token);
    return token;
  }

  private openStream(token: string): void {
    if (this.stream) return;
    const stream = new EventSource(`${this.origin}${streamPath}?token=${encodeURIComponent(token)}`);
    stream.addEventListener("push", (event) => {
      const message = asMessage((event as MessageEvent<string>).data);
      if (message) this.deliver(message);
    });
    this.stream = stream;
  }

  private deliver(message: RemotePushMessage): void {
    if (document.visibilityState === "hidden" && message.notification && this.showInBackground(message))
      return;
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
