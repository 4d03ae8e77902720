// The one place that picks the implementations of the platform services.
import { Capacitor } from "@capacitor/core";
import { TextZoom } from "@capacitor/text-zoom";
import { storeDebugPrint } from "../utils/store_debug_print";
import { HttpCrashReporter } from "./crash_reporter";
import {
  browserDeviceInfo,
  browserDevicePlatform,
  nativeDeviceInfo,
  nativeDevicePlatform,
} from "./device_info";
import { watchFirstGesture } from "./audio_unlock";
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
import { createStorePageOpener } from "./store_page";
import type { PlatformServices, PushServices } from "./services";
import { createBrowserSystemBack, createNativeSystemBack } from "./ui/system_back";
import { createBrowserUrlLauncher, createNativeUrlLauncher } from "./url_launcher";
import { createVendaroUtils } from "./vendaro_utils";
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
    vendaroUtils: createVendaroUtils(),
    storePage: createStorePageOpener(nativeDevicePlatform),
    screen: createScreenInfo(),
    http: createNativeTransport(),
    qrScanner: createNativeQrScanner(),
    // The native web view comes with the native set-up; until then the shell's own web view shows
    // the pages in a frame, as the browser build does.
    webView: createIframeWebViewHost(),
    urlLauncher: createNativeUrlLauncher(),
    devicePlatform: nativeDevicePlatform,
    push: lazyPush(() => import("./push").then((m) => m.createNativePushServices())),
    initialise: async () => {
      try {
        // The layouts are fixed-size; the system's font-size setting must not scale the web view.
        await TextZoom.set({ value: 1 });
      } catch (error) {
        storeDebugPrint(`TextZoom.set failed: ${String(error)}`);
      }
    },
  };
}

/** The native shell's services inside Capacitor's native runtime, else the browser build's. */
export function choosePlatform(): PlatformServices {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createBrowserPlatform();
}
