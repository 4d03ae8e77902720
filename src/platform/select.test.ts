/*
 * Checks two wrappers that put off or swap an implementation: one loads its target on the first
 * call and shares the result, the other passes each creation to whichever host is current. Both
 * are driven with small fakes that count loads or record names.
 */
import { lazyVendaroUtils, switchableWebViewHost } from "./select";
import type { VendaroUtils } from "./services";
import type { WebViewHost } from "./web_view/definitions";

const utils = (id: string): VendaroUtils => ({
  deviceID: async () => id,
  supportGooglePlay: async () => true,
  installApk: async () => {},
  downloadFile: async (_url, path) => ({ path, length: 1 }),
  isSignedLikeInstalledApp: async () => true,
  deleteFile: async () => {},
});

describe("the native shell's choices", () => {
  it("loads the native vendaro/utils on the first call, once, and again after a failed load", async () => {
    let loads = 0;
    const lazy = lazyVendaroUtils(async () => {
      loads++;
      // Only the first load fails, which shows that a rejected load is not kept for later calls.
      if (loads === 1) throw new Error("chunk failed");
      return utils("device-1");
    });
    await expect(lazy.deviceID()).rejects.toThrow("chunk failed");
    await expect(lazy.deviceID()).resolves.toBe("device-1");
    await expect(lazy.downloadFile("https://x/p.apk", "/sdcard/TaviroStore.apk")).resolves.toEqual({
      path: "/sdcard/TaviroStore.apk",
      length: 1,
    });
    // The failed load and the retry make two; `downloadFile` reuses the second one's result.
    expect(loads).toBe(2);
  });

  it("makes web views with the frame until the native host is installed", () => {
    const made: string[] = [];
    const host = (name: string): WebViewHost => ({
      create: () => {
        made.push(name);
        return { controller: {} as never, dispose: () => {} };
      },
    });
    const webView = switchableWebViewHost(host("frame"));
    const container = document.createElement("div");
    const settings = {} as never;
    webView.create(container, settings);
    webView.install(host("native"));
    // Same arguments as before, so only the installed host can explain the different name
    // recorded.
    webView.create(container, settings);
    expect(made).toEqual(["frame", "native"]);
  });
});
