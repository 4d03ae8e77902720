// In-memory platform services for tests: each fake implements its interface and exposes handles
// to seed it, change it and see what the code under test did with it.
import {
  createFetchTransport,
  HttpFailure,
  type FormFields,
  type HttpRequestOptions,
  type HttpResponse,
  type HttpTransport,
} from "../../platform/http";
import type { QrScanOptions, QrScanner } from "../../platform/qr_scanner/definitions";
import type {
  AppLifecycle,
  AppLifecycleState,
  ConnectionType,
  CrashReporter,
  DeviceInfo,
  DevicePlatform,
  DownloadedFile,
  GuardedRun,
  NetworkState,
  PackageInfo,
  PlatformServices,
  PreferenceStore,
  RemoteConfig,
  RemoteConfigSettings,
  ScreenInfo,
  SecureStorage,
  StorePageOpener,
  SystemBack,
  UrlLauncher,
  UrlLaunchOptions,
  VendaroUtils,
} from "../../platform/services";
import type {
  NavigationDecision,
  WebViewController,
  WebViewHost,
  WebViewInstance,
  WebViewSettings,
} from "../../platform/web_view/definitions";
import { createFakePush, type FakePush } from "./fake_push";

/** What the preference store holds "on disk", and the copy that the current process loaded from it. */
export class FakePreferences {
  private disk = new Map<string, string>();
  private loaded: Promise<PreferenceStore> | undefined;
  private copy: Map<string, string> | undefined;
  /** How many times a process loaded the store. */
  loads = 0;

  constructor(seed: Record<string, string> = {}) {
    this.seed(seed);
  }

  /** Writes values as an earlier run would have left them (and into the running copy, if any). */
  seed(values: Record<string, string>): void {
    for (const [key, value] of Object.entries(values)) {
      this.disk.set(key, value);
      this.copy?.set(key, value);
    }
  }

  /** Acts as the next process: the next `preferences()` loads a fresh copy from disk. */
  reload(): void {
    this.loaded = undefined;
    this.copy = undefined;
  }

  /** What is persisted, key by key. */
  persisted(): Record<string, string> {
    return Object.fromEntries(this.disk);
  }

  load(): Promise<PreferenceStore> {
    this.loaded ??= Promise.resolve().then(() => {
      this.loads++;
      const copy = new Map(this.disk);
      this.copy = copy;
      const disk = this.disk;
      return {
        getString: (key) => copy.get(key),
        setString: async (key, value) => {
          copy.set(key, value);
          disk.set(key, value);
        },
        remove: async (key) => {
          copy.delete(key);
          disk.delete(key);
        },
        keys: () => [...copy.keys()],
      } satisfies PreferenceStore;
    });
    return this.loaded;
  }
}

export class FakeSecureStorage implements SecureStorage {
  readonly entries: Map<string, string>;

  constructor(seed: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(seed));
  }

  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class FakeNetwork implements NetworkState {
  constructor(public type: ConnectionType = "wifi") {}

  async connectionType(): Promise<ConnectionType> {
    return this.type;
  }
}

/** A remote configuration whose published values the test sets; `failing` makes every fetch fail. */
export class FakeRemoteConfig implements RemoteConfig {
  /** The values the server publishes. */
  remoteValues: Record<string, string>;
  failing = false;
  settings: RemoteConfigSettings | undefined;
  defaults: Record<string, string> = {};
  active: Record<string, string> = {};
  fetches = 0;

  constructor(remoteValues: Record<string, string> = {}) {
    this.remoteValues = remoteValues;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetches++;
    if (this.failing) throw new Error("remote configuration unavailable");
    this.active = { ...this.remoteValues };
    return true;
  }

  getString(key: string): string | undefined {
    return this.active[key] ?? this.defaults[key];
  }
}

export class FakeCrashReporter implements CrashReporter {
  readonly recorded: { error: unknown; stack: string | undefined }[] = [];

  async recordError(error: unknown, stack: string | undefined): Promise<void> {
    this.recorded.push({ error, stack });
  }
}

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<(state: AppLifecycleState) => void>();

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a state change to every listener. */
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Runs the body at once; `raise` delivers an error as if nothing had caught it. */
export class FakeGuardedRun implements GuardedRun {
  private onError: ((error: unknown, stack: string | undefined) => void) | undefined;

  run(body: () => void, onError: (error: unknown, stack: string | undefined) => void): void {
    this.onError = onError;
    try {
      body();
    } catch (error) {
      this.raise(error);
    }
  }

  raise(error: unknown): void {
    this.onError?.(error, error instanceof Error ? error.stack : undefined);
  }

  /** Errors reported before `run` (or by code under test without a running app). */
  readonly reported: unknown[] = [];

  report(error: unknown): void {
    this.reported.push(error);
    this.raise(error);
  }
}

export class FakeSystemBack implements SystemBack {
  handler: (() => boolean) | undefined;
  readonly canPopCalls: boolean[] = [];
  exits = 0;

  setHandler(handler: () => boolean): void {
    this.handler = handler;
  }

  setCanPop(canPop: boolean): void {
    this.canPopCalls.push(canPop);
  }

  exitApp(): void {
    this.exits++;
  }

  /** Presses back: the handler's answer, and an exit when it did not consume the action. */
  pressBack(): boolean {
    const consumed = this.handler?.() ?? false;
    if (!consumed) this.exitApp();
    return consumed;
  }
}

export class FakeVendaroUtils implements VendaroUtils {
  deviceId = "fake-device-id";
  googlePlay = true;
  installFailure: Error | undefined;
  readonly installedApks: string[] = [];

  async deviceID(): Promise<string> {
    return this.deviceId;
  }

  async supportGooglePlay(): Promise<boolean> {
    return this.googlePlay;
  }

  async installApk(path: string): Promise<void> {
    if (this.installFailure) throw this.installFailure;
    this.installedApks.push(path);
  }

  /** What each address serves to a download: its size and whether it is signed like the app. */
  readonly packages = new Map<string, { length: number; signedLikeApp: boolean }>();
  /** The device's files that the channel wrote, by absolute path. */
  readonly files = new Map<string, { url: string; length: number; signedLikeApp: boolean }>();
  readonly downloads: { url: string; path: string }[] = [];
  readonly deleted: string[] = [];

  async downloadFile(url: string, path: string): Promise<DownloadedFile> {
    this.downloads.push({ url, path });
    const served = this.packages.get(url);
    if (!served) throw new Error(`HTTP status 404 for ${url}`);
    this.files.set(path, { url, ...served });
    return { path, length: served.length };
  }

  async isSignedLikeInstalledApp(path: string): Promise<boolean> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no file ${path}`);
    return file.signedLikeApp;
  }

  async deleteFile(path: string): Promise<void> {
    this.deleted.push(path);
    this.files.delete(path);
  }
}

/** Counts the openings of the app's store listing. */
export class FakeStorePage implements StorePageOpener {
  opened = 0;

  async open(): Promise<void> {
    this.opened++;
  }
}

export class FakeScreen implements ScreenInfo {
  insets = { top: 0, right: 0, bottom: 0, left: 0 };

  safeAreaInsets() {
    return { ...this.insets };
  }
}

/** One request as the transport was asked to send it. */
export interface RecordedRequest {
  method: "GET" | "POST";
  url: string;
  /** Absent for the plain download, which sends no custom headers. */
  headers?: Readonly<Record<string, string>>;
  fields?: FormFields;
  plain: boolean;
}

/**
 * Records every request and sends it over real sockets (the test's own server or the sandbox);
 * a test that wants no server sets `respond` to answer in memory.
 */
export class FakeHttp implements HttpTransport {
  origin = "http://localhost";
  readonly requests: RecordedRequest[] = [];
  respond: ((request: RecordedRequest) => HttpResponse | Promise<HttpResponse>) | undefined;
  private readonly real = createFetchTransport(() => this.origin);

  async get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    const request: RecordedRequest = { method: "GET", url, headers: { ...options.headers }, plain: false };
    this.requests.push(request);
    return this.respond ? this.respond(request) : this.real.get(url, options);
  }

  async postForm(url: string, fields: FormFields, options: HttpRequestOptions): Promise<HttpResponse> {
    const request: RecordedRequest = {
      method: "POST",
      url,
      headers: { ...options.headers },
      fields: fields.map(([name, value]) => [name, value] as const),
      plain: false,
    };
    this.requests.push(request);
    return this.respond ? this.respond(request) : this.real.postForm(url, fields, options);
  }

  async getText(url: string): Promise<string> {
    const request: RecordedRequest = { method: "GET", url, plain: true };
    this.requests.push(request);
    if (!this.respond) return this.real.getText(url);
    const response = await this.respond(request);
    if (response.status < 200 || response.status > 299) {
      throw new HttpFailure("failed", `HTTP status ${response.status}`);
    }
    return typeof response.body === "string" ? response.body : JSON.stringify(response.body);
  }

  appOrigin(): string {
    return this.origin;
  }
}

/** A scanner whose answers the test queues; every request is recorded. */
export class FakeQrScanner implements QrScanner {
  readonly requests: QrScanOptions[] = [];
  /** What the next scans complete with, in order (an Error fails the scan); when empty, undefined. */
  results: (string | undefined | Error)[] = [];

  async scan(options: QrScanOptions): Promise<string | undefined> {
    this.requests.push({ ...options });
    const next = this.results.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

/** One web view made by the code under test; the test plays the part of the page it shows. */
export class FakeWebView implements WebViewController {
  readonly loads: { url: string; headers: Record<string, string> }[] = [];
  readonly scripts: string[] = [];
  reloads = 0;
  disposed = false;
  /** Makes every `runJavascript` fail. */
  scriptFailure: Error | undefined;
  /** Makes every `loadUrl` fail, as an address the view cannot load does. */
  loadFailure: Error | undefined;
  private url: string | undefined;

  constructor(
    readonly container: HTMLElement,
    readonly settings: WebViewSettings,
  ) {}

  async loadUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    this.loads.push({ url, headers: { ...headers } });
    if (this.loadFailure) throw this.loadFailure;
    this.url = url;
  }

  async reload(): Promise<void> {
    this.reloads++;
  }

  async runJavascript(script: string): Promise<void> {
    this.scripts.push(script);
    if (this.scriptFailure) throw this.scriptFailure;
  }

  async currentUrl(): Promise<string | undefined> {
    return this.url;
  }

  /** The page at `url` finished loading. */
  finish(url: string): void {
    this.url = url;
    this.settings.onPageFinished(url);
  }

  /** The page starts a navigation to `url`; answers what the app decided. */
  navigate(url: string): NavigationDecision {
    return this.settings.navigationDelegate(url);
  }

  /** The page posts `message` to its channel `name`. */
  post(name: string, message: string): void {
    const channel = this.settings.javascriptChannels.find((c) => c.name === name);
    if (!channel) throw new Error(`no script channel named ${name}`);
    channel.onMessageReceived(message);
  }
}

export class FakeWebViewHost implements WebViewHost {
  readonly views: FakeWebView[] = [];
  /** Given to every web view made from now on. */
  loadFailure: Error | undefined;

  /** The web view made last. */
  get current(): FakeWebView | undefined {
    return this.views[this.views.length - 1];
  }

  create(container: HTMLElement, settings: WebViewSettings): WebViewInstance {
    const view = new FakeWebView(container, settings);
    view.loadFailure = this.loadFailure;
    this.views.push(view);
    return {
      controller: view,
      dispose: () => {
        view.disposed = true;
      },
    };
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; options?: UrlLaunchOptions }[] = [];

  async launch(url: string, options?: UrlLaunchOptions): Promise<boolean> {
    this.launched.push(options === undefined ? { url } : { url, options });
    return true;
  }
}

export interface FakePlatformOptions {
  preferences?: Record<string, string>;
  secure?: Record<string, string>;
  packageInfo?: Partial<PackageInfo>;
  deviceInfo?: Partial<DeviceInfo>;
  connectionType?: ConnectionType;
  remoteValues?: Record<string, string>;
  /** The origin the app counts as loaded from. */
  origin?: string;
  /** Services to use in place of the fakes; the fakes' handles stay in `fake`. */
  services?: Partial<PlatformServices>;
}

export interface FakeHandles {
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  network: FakeNetwork;
  remoteConfig: FakeRemoteConfig;
  crashReporter: FakeCrashReporter;
  lifecycle: FakeLifecycle;
  guardedRun: FakeGuardedRun;
  systemBack: FakeSystemBack;
  vendaroUtils: FakeVendaroUtils;
  storePage: FakeStorePage;
  screen: FakeScreen;
  http: FakeHttp;
  qrScanner: FakeQrScanner;
  webView: FakeWebViewHost;
  urlLauncher: FakeUrlLauncher;
  push: FakePush;
  /** Current package information; change its fields freely. */
  packageInfo: PackageInfo;
  /** Current device information; `devicePlatform()` follows its `platform`. */
  deviceInfo: DeviceInfo;
  initialiseCalls: number;
}

export interface FakePlatform extends PlatformServices {
  fake: FakeHandles;
}

function defaultDeviceInfo(given: Partial<DeviceInfo> = {}): DeviceInfo {
  const platform = given.platform ?? "android";
  const model = given.model ?? (platform === "ios" ? "iPhone15,2" : "Pixel 8");
  return { platform, model, name: model, androidSdk: platform === "android" ? 34 : 0, ...given };
}

/** Platform services for tests, an Android device on Wi-Fi unless told otherwise. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake: FakeHandles = {
    preferences: new FakePreferences(options.preferences),
    secureStorage: new FakeSecureStorage(options.secure),
    network: new FakeNetwork(options.connectionType),
    remoteConfig: new FakeRemoteConfig(options.remoteValues),
    crashReporter: new FakeCrashReporter(),
    lifecycle: new FakeLifecycle(),
    guardedRun: new FakeGuardedRun(),
    systemBack: new FakeSystemBack(),
    vendaroUtils: new FakeVendaroUtils(),
    storePage: new FakeStorePage(),
    screen: new FakeScreen(),
    http: new FakeHttp(),
    qrScanner: new FakeQrScanner(),
    webView: new FakeWebViewHost(),
    urlLauncher: new FakeUrlLauncher(),
    push: createFakePush(),
    packageInfo: { versionName: "3.2.0", buildNumber: "3201", ...options.packageInfo },
    deviceInfo: defaultDeviceInfo(options.deviceInfo),
    initialiseCalls: 0,
  };
  if (options.origin !== undefined) fake.http.origin = options.origin;
  const services: PlatformServices = {
    preferences: () => fake.preferences.load(),
    secureStorage: fake.secureStorage,
    packageInfo: async () => ({ ...fake.packageInfo }),
    deviceInfo: async () => ({ ...fake.deviceInfo }),
    network: fake.network,
    remoteConfig: fake.remoteConfig,
    crashReporter: fake.crashReporter,
    lifecycle: fake.lifecycle,
    guardedRun: fake.guardedRun,
    systemBack: fake.systemBack,
    vendaroUtils: fake.vendaroUtils,
    storePage: fake.storePage,
    screen: fake.screen,
    http: fake.http,
    qrScanner: fake.qrScanner,
    webView: fake.webView,
    urlLauncher: fake.urlLauncher,
    devicePlatform: (): DevicePlatform => fake.deviceInfo.platform,
    push: async () => {
      fake.push.loads++;
      return fake.push;
    },
    initialise: async () => {
      fake.initialiseCalls++;
    },
  };
  return { ...services, ...options.services, fake };
}
