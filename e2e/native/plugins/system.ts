// The plugins of the device itself: package and device information, network, the preference
// and keychain stores, text zoom, and the app's own "VendaroUtils" plugin. Answers follow the
// plugins' .d.ts and their Java/Swift sources in node_modules (cited per table).
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { NativeError, type PluginTable } from "../bridge";
import type { DeviceState } from "../device";

export function systemTables(device: DeviceState): Record<string, PluginTable> {
  const { setup } = device;
  const android = setup.platform === "android";
  return {
    // AppPlugin.getInfo/getState: the package's version name and version code.
    App: {
      getInfo: () => ({
        name: "Taviro Store",
        id: "com.taviro.store.sandbox",
        build: setup.appBuild,
        version: setup.appVersion,
      }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({}),
      toggleBackButtonHandler: () => undefined,
      minimizeApp: () => undefined,
      exitApp: () => undefined,
    },
    // Device.getId: Android's ANDROID_ID, iOS's identifierForVendor; the same across restarts.
    Device: {
      getId: () => ({ identifier: device.deviceId }),
      getInfo: () => ({
        name: setup.model,
        model: setup.model,
        platform: setup.platform,
        operatingSystem: setup.platform,
        osVersion: setup.osVersion,
        ...(android ? { androidSDKVersion: setup.androidSdk } : { iOSVersion: 180200 }),
        manufacturer: setup.manufacturer,
        isVirtual: false,
        webViewVersion: "131.0.0.0",
      }),
      getLanguageCode: () => ({ value: "zh" }),
      getLanguageTag: () => ({ value: "zh-TW" }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: true }),
    },
    Network: {
      getStatus: () => ({ connected: true, connectionType: "wifi" }),
    },
    // PreferencesPlugin: SharedPreferences "CapacitorStorage" / UserDefaults, values as text.
    Preferences: {
      configure: () => undefined,
      get: (o) => ({ value: device.preferences.get(String(o.key)) ?? null }),
      set: (o) => {
        device.preferences.set(String(o.key), String(o.value));
      },
      remove: (o) => {
        device.preferences.delete(String(o.key));
      },
      keys: () => ({ keys: [...device.preferences.keys()] }),
      clear: () => {
        device.preferences.clear();
      },
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    },
    // TextZoomPlugin (Android: WebSettings.textZoom); on iOS only getPreferred is native.
    TextZoom: {
      get: () => ({ value: 1 }),
      set: () => undefined,
      getPreferred: () => ({ value: 1 }),
    },
    // SecureStorage.java: Keystore-encrypted SharedPreferences; {data: null} for a missing key.
    SecureStorage: {
      internalGetItem: (o) => ({ data: device.keychain.get(String(o.prefixedKey)) ?? null }),
      internalSetItem: (o) => {
        device.keychain.set(String(o.prefixedKey), String(o.data));
      },
      internalRemoveItem: (o) => ({ success: device.keychain.delete(String(o.prefixedKey)) }),
      clearItemsWithPrefix: (o) => {
        for (const key of [...device.keychain.keys()])
          if (key.startsWith(String(o.prefix ?? ""))) device.keychain.delete(key);
      },
      getPrefixedKeys: (o) => ({
        keys: [...device.keychain.keys()].filter((k) => k.startsWith(String(o.prefix ?? ""))),
      }),
      setSynchronizeKeychain: () => undefined,
    },
    // The app's own plugin (VendaroUtilsPlugin.java / .swift).
    VendaroUtils: {
      // iOS: always true. Android: Google's services usable, and, where the plugin checks for a
      // Firebase app (FirebaseApp.getApps), google-services.json built in as well.
      support_google_play: () => ({
        value: android
          ? setup.playServices && (setup.firebase || !pluginSource().includes("FirebaseApp"))
          : true,
      }),
      // iOS Keychain generic passwords (service: the bundle id, account: the key).
      getSecureItem: (o) => ({ value: device.keychain.get(`vendaro:${String(o.key)}`) ?? null }),
      setSecureItem: (o) => {
        device.keychain.set(`vendaro:${String(o.key)}`, String(o.value));
      },
      removeSecureItem: (o) => {
        device.keychain.delete(`vendaro:${String(o.key)}`);
      },
      checkApkSignature: (o) => {
        if (!o.path) throw new NativeError("path is missing");
        if (!android) return { value: false };
        const file = String(o.path);
        if (!device.files.has(file)) return { value: false };
        return { value: setup.updateSignedLikeApp && archiveSignersReadable(setup.androidSdk) };
      },
    },
    WebView: {
      setServerAssetPath: () => undefined,
      setServerBasePath: () => undefined,
      getServerBasePath: () => ({ path: "" }),
      persistServerBasePath: () => undefined,
    },
    CapacitorCookies: {
      getCookies: () => ({}),
      setCookie: () => undefined,
      deleteCookie: () => undefined,
      clearCookies: () => undefined,
      clearAllCookies: () => undefined,
    },
  };
}

/**
 * PackageManager.getPackageArchiveInfo fills a package file's signers on Android 9 and 10 only
 * when GET_SIGNATURES is asked for next to GET_SIGNING_CERTIFICATES; from Android 11 the latter
 * suffices, and below 9 only GET_SIGNATURES exists. Which flags the plugin asks for is read from
 * its committed source, so the answer changes with the plugin.
 */
function archiveSignersReadable(sdk: number): boolean {
  if (sdk < 28 || sdk >= 30) return true;
  const source = pluginSource();
  const archiveCall = /getPackageArchiveInfo\(\s*\w+\s*,\s*([^)]+)\)/.exec(source)?.[1] ?? "";
  const flagsName = archiveCall.trim();
  const flagsText = new RegExp(`\\b${flagsName}\\s*=([^;]+);`).exec(source)?.[1] ?? archiveCall;
  const pieFlags = flagsText.split(":")[0].split("?").pop() ?? flagsText;
  return /GET_SIGNATURES/.test(pieFlags) && /GET_SIGNING_CERTIFICATES/.test(pieFlags);
}

function pluginSource(): string {
  return readFileSync(
    resolve(
      import.meta.dirname,
      "../../../android/app/src/main/java/com/taviro/store/sandbox/VendaroUtilsPlugin.java",
    ),
    "utf8",
  );
}
