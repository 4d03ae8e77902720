// Device information. The native shell asks @capacitor/device; the browser build plays the device
// profile of its build settings, which non-release builds let the page address override so that
// one build can be tried as either platform or as an older or preloaded device.
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Constants, type BuildSettings } from "./build_settings";
import { withTimeout } from "./native_call";
import type { DeviceInfo, DevicePlatform } from "./services";

/** The device the browser build behaves as. */
export interface DeviceProfile {
  platform: "android" | "ios";
  model: string;
  androidSdk: number;
  /** Whether the push platform's services count as available. */
  pushPlatform: boolean;
}

function platformWord(value: string | null | undefined): "android" | "ios" | undefined {
  return value === "android" || value === "ios" ? value : undefined;
}

function sdkLevel(value: string | null | undefined): number | undefined {
  return value !== null && value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
}

/** The profile from the build settings, overridden by `?platform=`, `?sdk=` and `?model=` outside release builds. */
export function deviceProfile(
  search: string = currentSearch(),
  settings: BuildSettings = Constants,
): DeviceProfile {
  const base: DeviceProfile = {
    platform: platformWord(settings.devicePlatform) ?? "android",
    model: settings.deviceModel,
    androidSdk: Number.isInteger(settings.androidSdk) ? settings.androidSdk : 34,
    pushPlatform: settings.pushPlatform,
  };
  if (settings.isRelease) return base;
  const query = new URLSearchParams(search);
  const model = query.get("model");
  return {
    platform: platformWord(query.get("platform")) ?? base.platform,
    model: model === null || model === "" ? base.model : model,
    androidSdk: sdkLevel(query.get("sdk")) ?? base.androidSdk,
    pushPlatform: base.pushPlatform,
  };
}

function currentSearch(): string {
  return typeof location === "undefined" ? "" : location.search;
}

export async function browserDeviceInfo(): Promise<DeviceInfo> {
  const profile = deviceProfile();
  return {
    platform: profile.platform,
    model: profile.model,
    // iOS reports the model as the device's name; the profile does the same on both platforms.
    name: profile.model,
    androidSdk: profile.platform === "android" ? profile.androidSdk : 0,
  };
}

export function browserDevicePlatform(): DevicePlatform {
  return deviceProfile().platform;
}

export async function nativeDeviceInfo(): Promise<DeviceInfo> {
  const info = await withTimeout(Device.getInfo(), "Device.getInfo");
  return {
    platform: info.platform,
    model: info.model,
    name: info.name ?? info.model,
    androidSdk: info.platform === "android" ? (info.androidSDKVersion ?? 0) : 0,
  };
}

export function nativeDevicePlatform(): DevicePlatform {
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}
