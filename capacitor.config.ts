import type { CapacitorConfig } from "@capacitor/cli";
import { readFileSync } from "node:fs";

// The application id is the build setting VITE_ANDROID_APP_ID: the environment first, then the
// development default, so the native shell and the app always agree on it.
function setting(name: string): string | undefined {
  if (process.env[name]) return process.env[name];
  const line = readFileSync(".env.development", "utf8")
    .split("\n")
    .find((l) => l.startsWith(`${name}=`));
  return line?.slice(name.length + 1).trim();
}

/**
 * Plugins that the iOS build leaves out, each with what serves in its place there. The secure
 * storage plugin ships no Swift package, so the iOS project cannot take it; the app's own plugin
 * (VendaroUtilsPlugin.swift) keeps the password in the Keychain instead.
 */
export const leftOutOnIos: Readonly<Record<string, string>> = {
  "@aparajita/capacitor-secure-storage": "the Keychain methods of VendaroUtilsPlugin.swift",
};

const dependencies = Object.keys(
  (JSON.parse(readFileSync("package.json", "utf8")) as { dependencies?: Record<string, string> })
    .dependencies ?? {},
);

const config: CapacitorConfig = {
  appId: setting("VITE_ANDROID_APP_ID") ?? "com.taviro.store.sandbox",
  appName: "Taviro Store",
  // CAP_WEB_DIR copies another build folder into the shells (a build kept apart from dist/).
  webDir: process.env.CAP_WEB_DIR ?? "dist",
  ios: {
    // An allowlist, so that a left-out plugin is a decision here rather than a warning of cap sync.
    includePlugins: dependencies.filter((name) => !(name in leftOutOnIos)),
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // In the foreground the app shows messages itself (a notification on its own channel on
    // Android, a dialog on iOS), so the push plugin presents nothing of its own.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
