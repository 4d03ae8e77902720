// Build settings, fixed when the app is built (Vite's env; development defaults in
// .env.development). Nothing here is read from storage or the network.

const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

export const Constants = {
  /** Scheme of the API-directory endpoint. */
  apiScheme: text(env.VITE_API_SCHEME, "http"),
  /** Host (and port) of the API-directory endpoint; "" means the origin the app was loaded from. */
  apiHost: env.VITE_API_HOST ?? "",
  /** The credential token's 10-character key. */
  eaKey: text(env.VITE_EA_KEY, ""),
  androidAppId: text(env.VITE_ANDROID_APP_ID, "com.taviro.store.sandbox"),
  appStoreId: text(env.VITE_APPSTORE_ID, ""),
  /** Release builds write no debug log and ignore the device-profile query. */
  isRelease: env.VITE_RELEASE === "true",
  /** Package information of the browser build. */
  versionName: text(env.VITE_APP_VERSION, "0.0.0"),
  buildNumber: text(env.VITE_BUILD_NUMBER, "3201"),
  /** Device profile of the browser build. */
  devicePlatform: text(env.VITE_DEVICE_PLATFORM, "android"),
  deviceModel: text(env.VITE_DEVICE_MODEL, "Browser"),
  androidSdk: Number(text(env.VITE_ANDROID_SDK, "34")),
  pushPlatform: text(env.VITE_PUSH_PLATFORM, "true") === "true",
} as const;

export type BuildSettings = typeof Constants;
