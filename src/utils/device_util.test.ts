/*
 * Runs `DeviceUtil` against a fake platform whose device, package, network and remote
 * configuration answers each test chooses. `DeviceUtil` asks for the installed platform on every
 * call, so a test installs its fake first and may still change it between calls. The version tests
 * follow one order of preference: the published value, the last active one, then the installed
 * version name.
 */
import { installPlatform, type DevicePlatform } from "../platform/services";
import { createFakePlatform, type FakePlatformOptions } from "../testing/fakes/fake_platform";
import { DeviceUtil } from "./device_util";

/**
 * Returns the fake so that a test can change its answers later or read what was recorded;
 * installing again within a test replaces the platform in use.
 */
function install(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  installPlatform(fake);
  return fake;
}

describe("DeviceUtil", () => {
  // Android keeps the last two characters, so "2045" gives "45"; the same text on iOS comes back
  // whole.
  it.each([
    { platform: "android", build: "2045", expected: "45" },
    { platform: "ios", build: "45", expected: "45" },
    { platform: "ios", build: "2045", expected: "2045" },
  ] as const)(
    "gives build number $build on $platform as $expected",
    async ({ platform, build, expected }) => {
      install({ deviceInfo: { platform }, packageInfo: { buildNumber: build } });
      expect(await DeviceUtil.getAppBuildNumber()).toBe(expected);
    },
  );

  it.each([
    { platform: "android", expected: "tavirostore-android-3.4.1" },
    { platform: "ios", expected: "tavirostore-iphone-3.4.1" },
  ] as const)("sends the published version on $platform as $expected", async ({ platform, expected }) => {
    // The installed and published versions differ, so the result shows which of the two was used.
    const fake = install({
      deviceInfo: { platform },
      packageInfo: { versionName: "3.2.0" },
      remoteValues: { APP_Version: "3.4.1" },
    });
    expect(await DeviceUtil.getAppVersion()).toBe(expected);
    expect(fake.fake.remoteConfig.settings).toEqual({
      fetchTimeoutMs: 60_000,
      minimumFetchIntervalMs: 1_000,
    });
  });

  // The fetch succeeds here but brings no value, so the default set from the package's version
  // name answers.
  it("uses the installed version name while nothing is published", async () => {
    install({ packageInfo: { versionName: "3.2.0" } });
    expect(await DeviceUtil.getAppVersion()).toBe("tavirostore-android-3.2.0");
  });

  describe("when the remote configuration fails", () => {
    it("keeps the last active value", async () => {
      const fake = install({ packageInfo: { versionName: "3.2.0" }, remoteValues: { APP_Version: "3.4.1" } });
      // This first call has to succeed: it activates 3.4.1, the value the failing fetch below must
      // leave in place.
      expect(await DeviceUtil.getRemoteConfigAppVersion()).toBe("3.4.1");

      fake.fake.remoteConfig.failing = true;
      // A value unlike the active one, so that it would show in the result if the failed fetch had
      // still taken effect.
      fake.fake.remoteConfig.remoteValues = { APP_Version: "9.9.9" };
      expect(await DeviceUtil.getAppVersion()).toBe("tavirostore-android-3.4.1");
    });

    // The default is set before the fetch is tried, so a version is there to read even when the
    // very first fetch rejects.
    it("falls back to the installed version name when nothing was ever fetched", async () => {
      const fake = install({ packageInfo: { versionName: "3.2.0" } });
      fake.fake.remoteConfig.failing = true;
      expect(await DeviceUtil.getAppVersion()).toBe("tavirostore-android-3.2.0");
    });
  });

  it.each([
    { type: "wifi", expected: true },
    { type: "mobile", expected: true },
    { type: "ethernet", expected: true },
    { type: "other", expected: false },
    { type: "none", expected: false },
  ] as const)("counts a $type connection as a network: $expected", async ({ type, expected }) => {
    install({ connectionType: type });
    expect(await DeviceUtil.isNetworkAvailable()).toBe(expected);
  });

  // Android is matched by model and iOS by name. The rows expecting false on these two carry the
  // matching text in the other field, so comparing the wrong one would fail; on the web both match
  // and the answer is still false.
  it.each([
    { platform: "android", model: "TAVIRO TR-002", name: "x", expected: true },
    { platform: "android", model: "Pixel 8", name: "TAVIRO TR-002", expected: false },
    { platform: "ios", model: "iPhone15,2", name: "TAVIRO TR-002", expected: true },
    { platform: "ios", model: "TAVIRO TR-002", name: "iPhone", expected: false },
    { platform: "web", model: "TAVIRO TR-002", name: "TAVIRO TR-002", expected: false },
  ] as { platform: DevicePlatform; model: string; name: string; expected: boolean }[])(
    "tells a preloaded device on $platform (model $model, name $name): $expected",
    async ({ platform, model, name, expected }) => {
      install({ deviceInfo: { platform, model, name } });
      expect(await DeviceUtil.isPreloadDevice()).toBe(expected);
    },
  );

  it("gives the Android SDK level on Android and 0 on iOS", async () => {
    install({ deviceInfo: { platform: "android", androidSdk: 19 } });
    expect(await DeviceUtil.getAndroidOSVersion()).toBe(19);
    // The level stays 19 here to show that the platform decides, not the absence of a value.
    install({ deviceInfo: { platform: "ios", androidSdk: 19 } });
    expect(await DeviceUtil.getAndroidOSVersion()).toBe(0);
  });

  it("passes the native side's device id and push-platform answer through", async () => {
    const fake = install();
    fake.fake.vendaroUtils.deviceId = "abc-123";
    fake.fake.vendaroUtils.googlePlay = false;
    expect(await DeviceUtil.getDeviceID()).toBe("abc-123");
    expect(await DeviceUtil.isGooglePlayValid()).toBe(false);
  });

  // The orientation comes from the argument alone, so this test installs no platform.
  it("reads the orientation from the page context", () => {
    expect(DeviceUtil.getDeviceOrientation({ media: { orientation: "landscape" } })).toBe("landscape");
    expect(DeviceUtil.getDeviceOrientation({ media: { orientation: "portrait" } })).toBe("portrait");
  });
});
