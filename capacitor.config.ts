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

const config: CapacitorConfig = {
  appId: setting("VITE_ANDROID_APP_ID") ?? "com.taviro.store.sandbox",
  appName: "Taviro Store",
  // CAP_WEB_DIR copies another build folder into the shells (a build kept apart from dist/).
  webDir: process.env.CAP_WEB_DIR ?? "dist",
  plugins: {
    CapacitorHttp: { enabled: false },
    // In the foreground the app shows messages itself (a notification on its own channel on
    // Android, a dialog on iOS), so the push plugin presents nothing of its own.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
