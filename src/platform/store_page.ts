// The store-page opener: the app's own listing in Google Play or the App Store, by the build
// settings' application ids.
import { Constants, type BuildSettings } from "./build_settings";
import type { DevicePlatform, StorePageOpener } from "./services";

/** The address of the app's listing for `platform`: the App Store on iOS, Google Play elsewhere. */
export function storeListingUrl(
  platform: DevicePlatform,
  settings: Pick<BuildSettings, "androidAppId" | "appStoreId"> = Constants,
): string {
  if (platform === "ios") return `https://apps.apple.com/app/id${encodeURIComponent(settings.appStoreId)}`;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.androidAppId)}`;
}

/**
 * Opens the listing in a new browsing context that gets no handle on the app's window. In the
 * native shell the web view hands that window to the system, which opens the store's app for a
 * store address.
 */
export function createStorePageOpener(platform: () => DevicePlatform, win: Window = window): StorePageOpener {
  return {
    async open() {
      win.open(storeListingUrl(platform()), "_blank", "noopener,noreferrer");
    },
  };
}
