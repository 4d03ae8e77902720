// The platform services the app takes as given, one small interface each. Start-up installs one
// implementation of every service (native shell, browser build, or test fakes); code outside
// src/platform/ reaches them only through `platform()`.
import type { HttpTransport } from "./http";
import type { QrScanner } from "./qr_scanner/definitions";
import type { WebViewHost } from "./web_view/definitions";

/** Text values by key, persisted; reads are served from a copy loaded once per process. */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** Secrets kept by the platform's credential storage (Keystore/Keychain, or WebCrypto in a browser). */
export interface SecureStorage {
  /**
   * Starts opening the store ahead of its first read, where opening takes time, and reading the
   * entries named in `readAhead`: the next read of such an entry answers with what was read ahead
   * unless a write or delete of it came first. Never fails; a failed read ahead fails that read.
   */
  prepare?(readAhead?: readonly string[]): void;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The installed app's version name and build number. */
export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export type DevicePlatform = "android" | "ios" | "web";

/** The device as the app sees it; in the browser build this is the configured device profile. */
export interface DeviceInfo {
  platform: DevicePlatform;
  /** Device model, e.g. "TAVIRO TR-002". */
  model: string;
  /** The device's own name (iOS reports the model here). */
  name: string;
  /** Android SDK level; 0 elsewhere. */
  androidSdk: number;
}

export type ConnectionType = "wifi" | "mobile" | "ethernet" | "other" | "none";

export interface NetworkState {
  connectionType(): Promise<ConnectionType>;
}

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

/** Remote configuration client: settings, defaults, fetch-and-activate, string values. */
export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Fetches and activates; fails when the fetch fails (active values stay as they were). */
  fetchAndActivate(): Promise<boolean>;
  /** The active value, else the default, else undefined when the key has no value at all. */
  getString(key: string): string | undefined;
}

export interface CrashReporter {
  recordError(error: unknown, stack: string | undefined): Promise<void>;
}

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface AppLifecycle {
  /** Calls `listener` on every change of the app's state; returns the unsubscribe action. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

/** Catches every error that nothing else caught. */
export interface GuardedRun {
  run(body: () => void, onError: (error: unknown, stack: string | undefined) => void): void;
  /** Hands a failure that code caught but cannot handle to the same error handler. */
  report(error: unknown): void;
}

/** The system back action (Android's back button, the browser's back) and leaving the app. */
export interface SystemBack {
  /** `handler` answers true when it consumed the back action (popped a route). */
  setHandler(handler: () => boolean): void;
  /** Tells the layer how many routes the navigator could pop, so the browser history matches. */
  setCanPop(canPop: boolean): void;
  exitApp(): void;
}

/** A file the native side wrote: where it is and how many bytes it holds. */
export interface DownloadedFile {
  path: string;
  length: number;
}

/** Our own native channel "vendaro/utils". */
export interface VendaroUtils {
  deviceID(): Promise<string>;
  supportGooglePlay(): Promise<boolean>;
  installApk(path: string): Promise<void>;
  /** Downloads `url` with a plain GET (none of the app's headers) into `path`, replacing a file there. */
  downloadFile(url: string, path: string): Promise<DownloadedFile>;
  /** Whether the package at `path` is signed with the installed app's signing certificate. */
  isSignedLikeInstalledApp(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
}

/** Opens the app's own listing in the platform's app store. */
export interface StorePageOpener {
  open(): Promise<void>;
}

/** Safe-area insets and the like that the UI layer reads from the host. */
export interface ScreenInfo {
  safeAreaInsets(): { top: number; right: number; bottom: number; left: number };
}

/** How an address is opened outside the app. */
export interface UrlLaunchOptions {
  /** Headers for the launch, where the platform can send them. */
  headers?: Readonly<Record<string, string>>;
  enableJavaScript?: boolean;
  enableDomStorage?: boolean;
}

/** Opens an address outside the app (browser, dialler, mail). */
export interface UrlLauncher {
  /** Answers whether something was opened. */
  launch(url: string, options?: UrlLaunchOptions): Promise<boolean>;
}

/** A message as the push messaging client delivers it. */
export interface RemotePushMessage {
  /** The part the system shows; absent for data-only messages. */
  notification?: { title?: string; body?: string };
  data: Readonly<Record<string, string>>;
  /** The push service's id of the message, where it gives one: the same message sent again has the same. */
  messageId?: string;
}

export type PushAuthorization = "authorized" | "provisional" | "denied" | "notDetermined";

/** The push messaging client: permission, device token and the message streams. */
export interface PushMessagingClient {
  requestPermission(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<PushAuthorization>;
  /** The device's push token; fails when the client cannot get one. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemotePushMessage) => void): void;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: RemotePushMessage) => void): void;
  /**
   * Messages that the system showed as a notification itself while the app was in the background
   * and kept running (a hidden browser tab): they still ring. Absent where the app never hears of them.
   */
  onBackgroundMessage?(listener: (message: RemotePushMessage) => void): void;
  /** The message whose notification started the app from the closed state, if any. */
  getInitialMessage(): Promise<RemotePushMessage | undefined>;
}

/** An Android notification channel. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance, 5 being the highest. */
  importance: number;
  playSound: boolean;
  /** The raw sound resource the channel plays. */
  sound?: string;
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
}

/** How one local notification is shown. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: number;
  /** Android priority, 1 being high. */
  priority: number;
  playSound: boolean;
  sound: string;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  showProgress: boolean;
  usesChronometer: boolean;
  showWhen: boolean;
  groupAlertBehavior: "all" | "summary" | "children";
  /** Android audio usage; 5 is notification. */
  audioAttributesUsage: number;
  channelAction: "createIfNotExists" | "update";
  ios: { presentSound: boolean; sound: string };
}

export interface LocalNotificationSettings {
  /** Android's default notification icon. */
  androidIcon: string;
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
  };
}

/** The local notification service. */
export interface LocalNotifications {
  /** `onSelect` receives the payload of every notification the user taps. */
  initialize(
    settings: LocalNotificationSettings,
    onSelect: (payload: string | undefined) => void,
  ): Promise<void>;
  /** Creates an Android channel unless one with its id exists. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification; one with the same id replaces it. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
}

/** Our own native channel "vendaro/playSound"; each call completes with the native side's answer. */
export interface SoundChannel {
  play(sound: string, loop: boolean): Promise<string>;
  stop(): Promise<string>;
}

/** A named native method channel: calls in both directions. */
export interface MethodChannel {
  /** Answers the native side's calls; a rejection fails the native call with its message. */
  setMethodCallHandler(handler: (method: string, args: unknown) => Promise<unknown>): void;
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** What keeps a new order from ringing or from showing, as far as the shell can tell. */
export interface AlarmHindrances {
  /** The browser plays no sound until the user's first tap. */
  readonly soundLocked: boolean;
  /** The alarm's sound could not be loaded (it is tried again); absent where it cannot happen. */
  readonly soundUnavailable?: boolean;
  /** The push stream has been down for more than 30 seconds. */
  readonly streamDown: boolean;
  /** Notifications are denied where messages show as notifications. */
  readonly notificationsDenied: boolean;
  /** The device cannot use the push platform (an Android build without Firebase, a device without Google's services). */
  readonly pushUnavailable?: boolean;
}

/** The hindrances as they stand; `current()` answers the same object until one changes. */
export interface AlarmReadiness {
  current(): AlarmHindrances;
  /** Calls `listener` on every change; answers the action that stops it. */
  subscribe(listener: () => void): () => void;
}

/** Everything push needs; loaded on first use, so it stays out of the first load. */
export interface PushServices {
  messaging: PushMessagingClient;
  localNotifications: LocalNotifications;
  /** "vendaro/playSound". */
  sound: SoundChannel;
  /** "vendaro/sqs": the native message path. */
  sqs: MethodChannel;
  /** Absent where none of the hindrances can arise (the native shell). */
  readiness?: AlarmReadiness;
}

export interface PlatformServices {
  preferences: () => Promise<PreferenceStore>;
  secureStorage: SecureStorage;
  packageInfo: () => Promise<PackageInfo>;
  deviceInfo: () => Promise<DeviceInfo>;
  network: NetworkState;
  remoteConfig: RemoteConfig;
  crashReporter: CrashReporter;
  lifecycle: AppLifecycle;
  guardedRun: GuardedRun;
  systemBack: SystemBack;
  vendaroUtils: VendaroUtils;
  storePage: StorePageOpener;
  screen: ScreenInfo;
  /** Requests to the store backend and plain downloads. */
  http: HttpTransport;
  /** Scans one QR code with the camera. */
  qrScanner: QrScanner;
  /** Makes the embedded web views. */
  webView: WebViewHost;
  urlLauncher: UrlLauncher;
  /** The device's platform, known at once (dialogs pick their look from it). */
  devicePlatform: () => DevicePlatform;
  /** The push client, local notifications and the sound and message channels, loaded once. */
  push: () => Promise<PushServices>;
  /** Initialises what the push client, remote configuration and crash reporter need. */
  initialise: () => Promise<void>;
}

let installed: PlatformServices | undefined;

/** Installs the implementations; start-up does this once, tests do it with fakes. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error("platform services are not installed");
  return installed;
}
