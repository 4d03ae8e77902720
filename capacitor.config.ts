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
  webDir: "dist",
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
