// The one place that picks the implementations of the platform services.
import { Capacitor } from "@capacitor/core";
import { TextZoom } from "@capacitor/text-zoom";
import { debugLog } from "./debug_log";
import { HttpCrashReporter } from "./crash_reporter";
import {
  browserDeviceInfo,
  browserDevicePlatform,
  nativeDeviceInfo,
  nativeDevicePlatform,
} from "./device_info";
import { watchFirstGesture } from "./audio_unlock";
import { timeLimited, withTimeout } from "./native_call";
import { createGuardedRun } from "./guarded_run";
import { createFetchTransport, createNativeTransport } from "./http";
import { createBrowserLifecycle, createNativeLifecycle } from "./lifecycle";
import { createBrowserNetwork, createNativeNetwork } from "./network";
import { browserPackageInfo, nativePackageInfo } from "./package_info";
import { loadPreferenceStore } from "./preferences";
import { createBrowserQrScanner, createNativeQrScanner } from "./qr_scanner";
import { DefaultsOnlyRemoteConfig, HttpRemoteConfig } from "./remote_config";
import { createScreenInfo } from "./screen";
import { createBrowserSecureStorage, createNativeSecureStorage } from "./secure_storage";
import { createNativeStorePageOpener, createStorePageOpener } from "./store_page";
import type { PlatformServices, PushServices, VendaroUtils } from "./services";
import { createBrowserSystemBack, createNativeSystemBack } from "./system_back";
import { createBrowserUrlLauncher, createNativeUrlLauncher } from "./url_launcher";
import { createVendaroUtils } from "./vendaro_utils";
import type { WebViewHost } from "./web_view/definitions";
import { createIframeWebViewHost } from "./web_view/iframe_web_view";

/** Loads the push services the first time they are asked for, and keeps them. */
function lazyPush(load: () => Promise<PushServices>): () => Promise<PushServices> {
  let loaded: Promise<PushServices> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

/** "vendaro/utils" whose implementation loads on its first call. */
export function lazyVendaroUtils(load: () => Promise<VendaroUtils>): VendaroUtils {
  let loaded: Promise<VendaroUtils> | undefined;
  const utils = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
  return {
    deviceID: async () => (await utils()).deviceID(),
    supportGooglePlay: async () => (await utils()).supportGooglePlay(),
    installApk: async (path) => (await utils()).installApk(path),
    downloadFile: async (url, path) => (await utils()).downloadFile(url, path),
    isSignedLikeInstalledApp: async (path) => (await utils()).isSignedLikeInstalledApp(path),
    deleteFile: async (path) => (await utils()).deleteFile(path),
  };
}

/**
 * A web view host that hands out the one `install` set, else `fallback`'s. Making a web view
 * cannot wait, so the native host is loaded during start-up, before any page can open one.
 */
export function switchableWebViewHost(fallback: WebViewHost): WebViewHost & {
  install(host: WebViewHost): void;
} {
  let current = fallback;
  return {
    create: (container, settings) => current.create(container, settings),
    install(host) {
      current = host;
    },
  };
}

export function createBrowserPlatform(): PlatformServices {
  watchFirstGesture();
  return {
    preferences: loadPreferenceStore,
    secureStorage: createBrowserSecureStorage(),
    packageInfo: browserPackageInfo,
    deviceInfo: browserDeviceInfo,
    network: createBrowserNetwork(),
    remoteConfig: new HttpRemoteConfig(),
    crashReporter: new HttpCrashReporter(),
    lifecycle: createBrowserLifecycle(),
    guardedRun: createGuardedRun(),
    systemBack: createBrowserSystemBack(),
    vendaroUtils: createVendaroUtils(),
    storePage: createStorePageOpener(browserDevicePlatform),
    screen: createScreenInfo(),
    http: createFetchTransport(),
    qrScanner: createBrowserQrScanner(),
    webView: createIframeWebViewHost(),
    urlLauncher: createBrowserUrlLauncher(),
    devicePlatform: browserDevicePlatform,
    push: lazyPush(() => import("./push").then((m) => m.createBrowserPushServices())),
    initialise: async () => {},
  };
}

export function createNativePlatform(): PlatformServices {
  const urlLauncher = createNativeUrlLauncher();
  // Until the native web view's code has loaded (or should it fail to), the shell's own web view
  // shows pages in a frame, as the browser build does.
  const webView = switchableWebViewHost(createIframeWebViewHost());
  return {
    preferences: loadPreferenceStore,
    secureStorage: createNativeSecureStorage(),
    packageInfo: nativePackageInfo,
    deviceInfo: nativeDeviceInfo,
    network: createNativeNetwork(),
    // The real remote configuration client comes with the native set-up; until then the
    // defaults (the installed version name) answer.
    remoteConfig: new DefaultsOnlyRemoteConfig(),
    // Reports go to the same endpoint until the native crash reporter is set up.
    crashReporter: new HttpCrashReporter(),
    lifecycle: createNativeLifecycle(),
    guardedRun: createGuardedRun(),
    systemBack: createNativeSystemBack(),
    vendaroUtils: lazyVendaroUtils(() =>
      import("./vendaro_utils/native").then((m) => m.nativeShellVendaroUtils()),
    ),
    storePage: createNativeStorePageOpener(nativeDevicePlatform, urlLauncher),
    screen: createScreenInfo(),
    http: createNativeTransport(),
    qrScanner: createNativeQrScanner(),
    webView,
    urlLauncher,
    devicePlatform: nativeDevicePlatform,
    push: lazyPush(() => import("./push/native").then((m) => m.createNativePushServices())),
    initialise: async () => {
      try {
        // The layouts are fixed-size; the system's font-size setting must not scale the web view.
        await withTimeout(TextZoom.set({ value: 1 }), "TextZoom.set");
      } catch (error) {
        debugLog(`TextZoom.set failed: ${String(error)}`);
      }
      try {
        const [{ createNativeWebViewHost }, { InAppBrowser }] = await Promise.all([
          import("./web_view/native_web_view"),
          import("@capgo/inappbrowser"),
        ]);
        webView.install(createNativeWebViewHost(timeLimited(InAppBrowser, "InAppBrowser")));
      } catch (error) {
        debugLog(`native web view not loaded: ${String(error)}`);
      }
    },
  };
}

/** The native shell's services inside Capacitor's native runtime, else the browser build's. */
export function choosePlatform(): PlatformServices {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createBrowserPlatform();
}
