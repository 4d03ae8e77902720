import { platform } from "../platform/services";
import type { AlertLook } from "../toolkit/alert_box";
import { storeDebugPrint } from "./store_debug_print";
import { errorText } from "./error_text";

/** The maker's own preloaded counter device, which installs updates itself. */
const preloadDeviceModel = "TAVIRO TR-002";

/** Anything that knows its screen's orientation, as a page's context does. */
export interface OrientationContext {
  media: { orientation: "portrait" | "landscape" };
}

/** The alert look of the device the app runs on. */
export function platformLook(): AlertLook {
  return platform().devicePlatform() === "ios" ? "cupertino" : "material";
}

/** What requests and screens ask about the device and the app; every call asks the platform again. */
export class DeviceUtil {
  private constructor() {}

  static getDeviceID(): Promise<string> {
    return platform().vendaroUtils.deviceID();
  }

  /** "android" on Android, "iphone" everywhere else. */
  static async getPlatform(): Promise<string> {
    return platform().devicePlatform() === "android" ? "android" : "iphone";
  }

  /** The published "APP_Version", else the last one fetched, else the installed version name. */
  static async getRemoteConfigAppVersion(): Promise<string> {
    const { versionName } = await platform().packageInfo();
    const config = platform().remoteConfig;
    await config.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 1_000 });
    await config.setDefaults({ APP_Version: versionName });
    try {
      await config.fetchAndActivate();
    } catch (error) {
      // Offline, say: the active or default value still names a version the backend knows, and
      // failing here would fail every request and the start-up with it.
      storeDebugPrint(`remote config fetch failed, using the active value: ${errorText(error)}`);
    }
    return config.getString("APP_Version") ?? "";
  }

  /**
   * Fetches the remote configuration ahead of an operation that staff are about to start (the
   * tenth digit typed, the drawer opened): the operation's own fetch, within the next second,
   * then finds it done, and its request leaves at once. The one-second rule is the same.
   */
  static keepRemoteConfigFresh(): void {
    DeviceUtil.getRemoteConfigAppVersion().catch((error: unknown) => {
      storeDebugPrint(`remote config ahead of an operation: ${errorText(error)}`);
    });
  }

  /** The version text every backend operation sends, e.g. tavirostore-android-3.2.0. */
  static async getAppVersion(): Promise<string> {
    return `tavirostore-${await DeviceUtil.getPlatform()}-${await DeviceUtil.getRemoteConfigAppVersion()}`;
  }

  /** The build number; on Android only its last two characters, the part after the prefix. */
  static async getAppBuildNumber(): Promise<string> {
    const { buildNumber } = await platform().packageInfo();
    return platform().devicePlatform() === "android" ? buildNumber.slice(-2) : buildNumber;
  }

  static getDeviceOrientation(context: OrientationContext): "landscape" | "portrait" {
    return context.media.orientation === "landscape" ? "landscape" : "portrait";
  }

  static async isPreloadDevice(): Promise<boolean> {
    const info = await platform().deviceInfo();
    if (info.platform === "android") return info.model === preloadDeviceModel;
    if (info.platform === "ios") return info.name === preloadDeviceModel;
    return false;
  }

  static isGooglePlayValid(): Promise<boolean> {
    return platform().vendaroUtils.supportGooglePlay();
  }

  /** Wi-Fi, mobile data and Ethernet count as a network; a counter tablet on a cable must work. */
  static async isNetworkAvailable(): Promise<boolean> {
    const type = await platform().network.connectionType();
    return type === "wifi" || type === "mobile" || type === "ethernet";
  }

  static async getAndroidOSVersion(): Promise<number> {
    const info = await platform().deviceInfo();
    return info.platform === "android" ? info.androidSdk : 0;
  }
}
