// The store-page opener: the app's own listing in Google Play or the App Store, by the build
// settings' application ids.
import { Constants, type BuildSettings } from "./build_settings";
import type { DevicePlatform, StorePageOpener, UrlLauncher } from "./services";

/** The address of the app's listing for `platform`: the App Store on iOS, Google Play elsewhere. */
export function storeListingUrl(
  platform: DevicePlatform,
  settings: Pick<BuildSettings, "androidAppId" | "appStoreId"> = Constants,
): string {
  if (platform === "ios") return `https://apps.apple.com/app/id${encodeURIComponent(settings.appStoreId)}`;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.androidAppId)}`;
}

/** The browser's opener: the listing in a new browsing context that gets no handle on the app's window. */
export function createStorePageOpener(platform: () => DevicePlatform, win: Window = window): StorePageOpener {
  return {
    async open() {
      win.open(storeListingUrl(platform()), "_blank", "noopener,noreferrer");
    },
  };
}

/**
 * The native shell's opener: the system opens the listing's address, in the store's own app. The
 * tap that asked for it lies behind the update check, so a web view would not open a window for it.
 */
export function createNativeStorePageOpener(
  platform: () => DevicePlatform,
  launcher: Pick<UrlLauncher, "launch">,
): StorePageOpener {
  return {
    async open() {
      await launcher.launch(storeListingUrl(platform()));
    },
  };
}
