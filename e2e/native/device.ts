// The device a scripted shell runs on, and what the shell keeps across app restarts (a reload of
// the page is a restart: the web side starts over, the native side's storage stays).
import type { Platform } from "./registry";

export interface ScanAnswer {
  /** The decoded text; absent with `cancelled` or `error`. */
  readonly text?: string;
  /** The scanner closed by its close button or the system back. */
  readonly cancelled?: boolean;
  /** The scanner failed (camera refused …) with this plugin error code. */
  readonly error?: string;
}

export interface DeviceSetup {
  readonly platform: Platform;
  readonly model: string;
  readonly manufacturer: string;
  readonly osVersion: string;
  /** Android's API level; 0 on iOS. */
  readonly androidSdk: number;
  /** Google Play services installed and enabled (Android). */
  readonly playServices: boolean;
  /** google-services.json was built in, so Firebase has a default app (Android). */
  readonly firebase: boolean;
  /** The answer to the notification permission prompt. */
  readonly notifications: "granted" | "denied";
  /** The package's signature compared to the installed app's, as the system reads it. */
  readonly updateSignedLikeApp: boolean;
  readonly appVersion: string;
  readonly appBuild: string;
}

const phone: Record<Platform, DeviceSetup> = {
  android: {
    platform: "android",
    model: "SM-T505",
    manufacturer: "samsung",
    osVersion: "14",
    androidSdk: 34,
    playServices: true,
    firebase: true,
    notifications: "granted",
    updateSignedLikeApp: true,
    appVersion: "3.2.0",
    appBuild: "3201",
  },
  ios: {
    platform: "ios",
    model: "iPhone",
    manufacturer: "Apple",
    osVersion: "18.2",
    androidSdk: 0,
    playServices: false,
    firebase: false,
    notifications: "granted",
    updateSignedLikeApp: false,
    appVersion: "3.2.0",
    appBuild: "3201",
  },
};

export function deviceSetup(platform: Platform, overrides: Partial<DeviceSetup> = {}): DeviceSetup {
  return { ...phone[platform], ...overrides, platform };
}

/** What survives a restart of the app: the native stores and the files written. */
export class DeviceState {
  readonly preferences = new Map<string, string>();
  readonly keychain = new Map<string, string>();
  readonly files = new Map<string, Buffer>();
  readonly channels = new Map<string, Record<string, unknown>>();
  /** Notifications the system shows, newest last. */
  readonly shownNotifications: Record<string, unknown>[] = [];
  /** Packages given to the system's installer. */
  readonly installs: { filePath: string; contentType: string }[] = [];
  /** The native audio player's assets and which of them sound. */
  readonly sounds = new Map<string, { assetPath: string; playing: boolean; loop: boolean }>();
  readonly scans: ScanAnswer[] = [];
  /** What made the app stop, as the system would show "the app keeps stopping". */
  readonly crashes: string[] = [];
  readonly deviceId = `scripted-${Math.random().toString(16).slice(2, 18)}`;
  pushToken: string;

  constructor(readonly setup: DeviceSetup) {
    this.pushToken =
      setup.platform === "ios"
        ? Array.from({ length: 64 }, () => Math.floor(Math.random() * 16).toString(16)).join("")
        : `fcm-${Math.random().toString(36).slice(2)}:APA91b${Math.random().toString(36).slice(2)}`;
  }
}
