// Fakes of the native plugins, typed by the plugins' own TypeScript interfaces: the test plays the
// native side (fires the plugin's events, answers its calls) and sees what the app asked of it.
// Like Capacitor, an event marked as retained that finds no listener waits for the first one.
import type { PluginListenerHandle } from "@capacitor/core";
import type { Channel, LocalNotificationSchema } from "@capacitor/local-notifications";
import type { OpenWebViewOptions } from "@capgo/inappbrowser";
import type { LocalNotificationsPluginUse } from "../../platform/push/native_local_notifications";
import type { PushPlugin } from "../../platform/push/native_push_client";
import type { AudioPlugin } from "../../platform/play_sound/native";
import type { BrowserPlugin } from "../../platform/web_view/native_web_view";

/**
 * A parameter of type `never` lets listeners for differently shaped events share one list; in
 * return, each delivery has to cast its data.
 */
type Listener = (data: never) => void;

/** Listeners by event name, with Capacitor's retained events. */
class Events {
  private readonly listeners = new Map<string, Listener[]>();
  /**
   * Events emitted with `retain` while nobody listened, by name and in order of arrival.
   */
  private readonly retained = new Map<string, unknown[]>();

  /**
   * Registers the listener and hands it any retained events before returning, so they can arrive
   * before the caller holds the handle that removes it.
   */
  add(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    // `splice(0)` empties the stored array as it reads it, so each retained event is delivered
    // once. With two taps waiting, the first listener gets both in order and a second listener
    // gets neither.
    for (const data of this.retained.get(event)?.splice(0) ?? []) listener(data as never);
    return Promise.resolve({
      remove: async () => {
        // Puts a new array in the map and leaves the old one as it was, so an `emit` already
        // looping over the old one still reaches its remaining listeners.
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((l) => l !== listener),
        );
      },
    });
  }

  /**
   * Delivers synchronously to the current listeners. With none, the event is kept if `retain` is
   * set and lost otherwise; this also holds once the last listener has been removed.
   */
  emit(event: string, data: unknown, retain = false): void {
    const list = this.listeners.get(event) ?? [];
    if (list.length === 0 && retain) {
      this.retained.set(event, [...(this.retained.get(event) ?? []), data]);
      return;
    }
    for (const listener of list) listener(data as never);
  }

  /**
   * Lets a test check that the app subscribed to an event or removed its listeners; retained
   * events are not counted.
   */
  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

/**
 * The push plugin as the native side would drive it. `register` only counts the call and can fail;
 * the token comes separately, when the test emits `registration`.
 */
export class FakePushNotificationsPlugin implements PushPlugin {
  readonly events = new Events();
  receive: "granted" | "denied" | "prompt" = "granted";
  registrations = 0;
  registerFailure: Error | undefined;

  /**
   * The cast fits one function that takes any event name to the plugin's own `addListener` type,
   * so event names and data are not checked here.
   */
  addListener: PushPlugin["addListener"] = ((event: string, listener: Listener) =>
    this.events.add(event, listener)) as PushPlugin["addListener"];

  async register(): Promise<void> {
    // Counted before the failure is thrown, so retries after a failed registration can be counted
    // too.
    this.registrations++;
    if (this.registerFailure) throw this.registerFailure;
  }

  async requestPermissions() {
    return { receive: this.receive };
  }

  /** The native side reports an event; taps and tokens wait for a listener, as the plugin's do. */
  emit(
    event:
      "registration" | "registrationError" | "pushNotificationReceived" | "pushNotificationActionPerformed",
    data: unknown,
  ) {
    // Only a message received in the foreground is lost without a listener; tokens, registration
    // errors and taps wait for the first one.
    this.events.emit(event, data, event !== "pushNotificationReceived");
  }
}

/**
 * Collects the channels and notifications the app hands to the plugin, and reports taps through
 * the same retaining event list as the push fake.
 */
export class FakeLocalNotificationsPlugin implements LocalNotificationsPluginUse {
  readonly events = new Events();
  readonly channels: Channel[] = [];
  readonly scheduled: LocalNotificationSchema[] = [];
  permissionRequests = 0;

  addListener: LocalNotificationsPluginUse["addListener"] = ((event: string, listener: Listener) =>
    this.events.add(event, listener)) as LocalNotificationsPluginUse["addListener"];

  async requestPermissions() {
    this.permissionRequests++;
    return { display: "granted" as const };
  }

  async listChannels() {
    // Answers with a copy, so a list the app already holds does not grow when another channel is
    // created.
    return { channels: [...this.channels] };
  }

  async createChannel(channel: Channel): Promise<void> {
    // Ids are not compared: creating the same channel twice leaves two entries, which lets a test
    // see a repeated creation.
    this.channels.push(channel);
  }

  async schedule(options: { notifications: LocalNotificationSchema[] }) {
    this.scheduled.push(...options.notifications);
    // Answers with the ids only, in the order given: scheduling ids 7 and 8 returns `[{ id: 7 }, {
    // id: 8 }]`.
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }

  /** The user taps a shown notification. */
  tap(notification: LocalNotificationSchema): void {
    // Retained, so a tap made before the app listens reaches its first listener, as when a tap
    // starts the app.
    this.events.emit("localNotificationActionPerformed", { actionId: "tap", notification }, true);
  }
}

/**
 * One entry per plugin call, told apart by `method`, so the order across different methods can be
 * checked from a single list.
 */
export type AudioCall =
  | { method: "configure"; focus?: boolean }
  | { method: "preload"; assetId: string; assetPath: string }
  | { method: "play" | "loop" | "stop"; assetId: string };

/**
 * Logs audio calls without playing anything. Nothing checks that an asset was preloaded before
 * `play` or `loop`; a test reads that from the order of `calls`.
 */
export class FakeNativeAudio implements AudioPlugin {
  readonly calls: AudioCall[] = [];
  preloadFailure: Error | undefined;

  async configure(options: { focus?: boolean }): Promise<void> {
    this.calls.push({ method: "configure", focus: options.focus });
  }

  async preload(options: { assetId: string; assetPath: string }): Promise<void> {
    this.calls.push({ method: "preload", assetId: options.assetId, assetPath: options.assetPath });
    // The attempt is already in `calls` when this throws, so a failed preload remains visible.
    if (this.preloadFailure) throw this.preloadFailure;
  }

  async play(options: { assetId: string }): Promise<void> {
    this.calls.push({ method: "play", assetId: options.assetId });
  }

  async loop(options: { assetId: string }): Promise<void> {
    this.calls.push({ method: "loop", assetId: options.assetId });
  }

  async stop(options: { assetId: string }): Promise<void> {
    this.calls.push({ method: "stop", assetId: options.assetId });
  }

  /** The calls of one method, in order. */
  of(method: AudioCall["method"]): AudioCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}

export type BrowserCall =
  | { method: "openWebView"; options: OpenWebViewOptions }
  | { method: "setUrl"; url: string }
  | { method: "reload" }
  | { method: "executeScript"; code: string }
  | { method: "close" }
  | { method: "updateDimensions"; width?: number; height?: number; x?: number; y?: number };

/** The in-app browser's one native view: close events follow the plugin (before `close` answers). */
export class FakeInAppBrowser implements BrowserPlugin {
  readonly events = new Events();
  readonly calls: BrowserCall[] = [];
  /**
   * True between `openWebView` and the close; it decides whether `close` raises a close event.
   */
  open = false;

  addListener: BrowserPlugin["addListener"] = ((event: string, listener: Listener) =>
    this.events.add(event, listener)) as BrowserPlugin["addListener"];

  async openWebView(options: OpenWebViewOptions): Promise<void> {
    this.calls.push({ method: "openWebView", options });
    this.open = true;
  }

  async setUrl(options: { url: string }): Promise<void> {
    this.calls.push({ method: "setUrl", url: options.url });
  }

  async reload(): Promise<void> {
    this.calls.push({ method: "reload" });
  }

  async executeScript(options: { code: string }): Promise<void> {
    this.calls.push({ method: "executeScript", code: options.code });
  }

  async close(): Promise<void> {
    this.calls.push({ method: "close" });
    // The event goes out before the promise of `close` resolves. Closing a view that is not open
    // is recorded but raises no event, so two closes in a row give two calls and one event.
    if (this.open) this.userClosed();
  }

  async updateDimensions(options: { width?: number; height?: number; x?: number; y?: number }) {
    this.calls.push({ method: "updateDimensions", ...options });
  }

  /** The view closed itself (system back): the plugin reports it as a close event. */
  userClosed(): void {
    // Cleared before the event is emitted, so a listener that answers by calling `close` does not
    // set off a second close event.
    this.open = false;
    this.events.emit("closeEvent", { url: "" });
  }

  /** A page starts loading and then finishes. */
  loadPage(url: string): void {
    // The URL change is reported before the load finishes, and neither event is retained: a
    // listener has to be in place before the test calls this.
    this.events.emit("urlChangeEvent", { url });
    this.events.emit("browserPageLoaded", undefined);
  }

  /** The page posts through the plugin's bridge, `mobileApp.postMessage({ detail })`. */
  post(detail: Record<string, unknown>): void {
    this.events.emit("messageFromWebview", { detail });
  }

  of<M extends BrowserCall["method"]>(method: M): Extract<BrowserCall, { method: M }>[] {
    // The type predicate narrows the result along with the filter, so `of("setUrl")` returns
    // entries whose `url` can be read without a cast.
    return this.calls.filter((c): c is Extract<BrowserCall, { method: M }> => c.method === method);
  }
}
