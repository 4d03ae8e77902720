// Platform services for tests, made of the in-memory fakes beside this file: each fake implements
// its interface and exposes handles to seed it, change it and see what the code under test did with it.
import type {
  ConnectionType,
  DeviceInfo,
  DevicePlatform,
  PackageInfo,
  PlatformServices,
} from "../../platform/services";
import { FakeCrashReporter } from "./fake_crash_reporter";
import { FakeGuardedRun } from "./fake_guarded_run";
import { FakeHttp } from "./fake_http";
import { FakeLifecycle } from "./fake_lifecycle";
import { FakeNetwork } from "./fake_network";
import { FakePreferences } from "./fake_preferences";
import { createFakePush, type FakePush } from "./fake_push";
import { FakeQrScanner } from "./fake_qr_scanner";
import { FakeRemoteConfig } from "./fake_remote_config";
import { FakeScreen } from "./fake_screen";
import { FakeSecureStorage } from "./fake_secure_storage";
import { FakeStorePage } from "./fake_store_page";
import { FakeSystemBack } from "./fake_system_back";
import { FakeUrlLauncher } from "./fake_url_launcher";
import { FakeVendaroUtils } from "./fake_vendaro_utils";
import { FakeWebViewHost } from "./fake_web_view_host";

/**
 * Starting state for the fakes. Whatever is left out falls back to a default, and partial package
 * or device information is completed field by field.
 */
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

/**
 * The test's side of the platform. Unless `services` overrides one, the app works with these same
 * objects, so a change made here is what the app meets next.
 */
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
  /**
   * Counts calls to the platform's `initialise`, which does nothing else in this fake.
   */
  initialiseCalls: number;
}

export interface FakePlatform extends PlatformServices {
  fake: FakeHandles;
}

/**
 * Fills in device information that agrees with itself: `{ platform: "ios" }` gives model and name
 * "iPhone15,2" and `androidSdk` 0, while no argument gives a "Pixel 8" with SDK 34.
 */
function defaultDeviceInfo(given: Partial<DeviceInfo> = {}): DeviceInfo {
  const platform = given.platform ?? "android";
  const model = given.model ?? (platform === "ios" ? "iPhone15,2" : "Pixel 8");
  // `given` is spread last, so an explicit `name` or `androidSdk` wins over the derived one.
  return { platform, model, name: model, androidSdk: platform === "android" ? 34 : 0, ...given };
}

/** Platform services for tests, an Android device on Wi-Fi unless told otherwise. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Built first and on its own, because the services below refer to it and the test receives it as
  // `fake`.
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
  // Entries such as `http` are taken from `fake` once, here, so replacing `fake.http` later does
  // not reach the app; change the fake itself instead. The entries written as functions read
  // `fake` at each call.
  const services: PlatformServices = {
    // Goes through `load` each time, so after `reload()` the next call gets a fresh copy from the
    // fake disk, while a store handed out earlier keeps its old one.
    preferences: () => fake.preferences.load(),
    secureStorage: fake.secureStorage,
    // Each call returns a new copy of the current values: a test's change shows in the next
    // answer, and the app cannot alter the test's object through the result.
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
    // Read at call time, so changing `fake.deviceInfo.platform` in mid-test changes the answer.
    devicePlatform: (): DevicePlatform => fake.deviceInfo.platform,
    // Counts how often the push services are asked for, and hands out the same object each time so
    // that listeners and recorded calls stay together.
    push: async () => {
      fake.push.loads++;
      return fake.push;
    },
    initialise: async () => {
      fake.initialiseCalls++;
    },
  };
  // Order matters: the given services replace the fakes, and `fake` comes last so the handles
  // remain reachable. With a custom `http`, the app uses that one and `fake.http.requests` records
  // nothing from it.
  return { ...services, ...options.services, fake };
}
