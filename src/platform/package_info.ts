import { App } from "@capacitor/app";
import { Constants } from "./build_settings";
import { withTimeout } from "./native_call";
import type { PackageInfo } from "./services";

export async function nativePackageInfo(): Promise<PackageInfo> {
  const info = await withTimeout(App.getInfo(), "App.getInfo");
  return { versionName: info.version, buildNumber: info.build };
}

/** The browser build's package information: the version from package.json, the build number a setting. */
export async function browserPackageInfo(): Promise<PackageInfo> {
  return { versionName: Constants.versionName, buildNumber: Constants.buildNumber };
}
