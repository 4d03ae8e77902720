/*
 * Checks how the browser build's device profile is put together from build settings and the page's
 * query string, and that a release build leaves the query out.
 */
import { Constants } from "./build_settings";
import { deviceProfile } from "./device_info";

/**
 * Fixed values replace the ones the tests depend on, so the results do not vary with the build's
 * own settings.
 */
const settings = {
  ...Constants,
  devicePlatform: "android",
  deviceModel: "Browser",
  androidSdk: 34,
  pushPlatform: true,
  isRelease: false,
};

describe("browser device profile", () => {
  it.each([
    { search: "", expected: { platform: "android", model: "Browser", androidSdk: 34 } },
    { search: "?platform=ios", expected: { platform: "ios", model: "Browser", androidSdk: 34 } },
    { search: "?sdk=19", expected: { platform: "android", model: "Browser", androidSdk: 19 } },
    {
      search: "?model=TAVIRO%20TR-002",
      expected: { platform: "android", model: "TAVIRO TR-002", androidSdk: 34 },
    },
    {
      search: "?platform=windows&sdk=new&model=",
      expected: { platform: "android", model: "Browser", androidSdk: 34 },
    },
  ])("takes $search in a non-release build", ({ search, expected }) => {
    // In the last case each override is refused separately: "windows" is no known platform, "new"
    // is not all digits and an empty model counts as absent, so the settings' values stand.
    expect(deviceProfile(search, settings)).toEqual({ ...expected, pushPlatform: true });
  });

  // The query's "ios" equals the setting here, so the unchanged model and SDK level are what show
  // that the query was ignored.
  it("ignores the page address in a release build", () => {
    expect(
      deviceProfile("?platform=ios&sdk=19&model=X", { ...settings, isRelease: true, devicePlatform: "ios" }),
    ).toEqual({
      platform: "ios",
      model: "Browser",
      androidSdk: 34,
      pushPlatform: true,
    });
  });
});
