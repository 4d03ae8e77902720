/*
 * Runs the native "vendaro/utils" over stub plugins that share one in-memory file table and one
 * call log. The tests compare the answers with what reached the plugins, which also shows how
 * paths change between plain form and file URIs.
 */
import { createNativeVendaroUtils, type NativeVendaroUtilsDeps } from "./native";

const folder = "file:///storage/emulated/0/Android/data/com.taviro.store.sandbox/files";

/**
 * `files` maps a file's URI to its size. The stubs change that same object, so a test can look at
 * it afterwards.
 */
function setUp(files: Record<string, number> = {}) {
  const calls: string[] = [];
  const deps: NativeVendaroUtilsDeps = {
    native: {
      support_google_play: async () => ({ value: false }),
      checkApkSignature: async ({ path }) => {
        calls.push(`checkApkSignature ${path}`);
        return { value: path.endsWith("TaviroStore.apk") };
      },
    },
    device: { getId: async () => ({ identifier: "a1b2c3d4e5f60718" }) },
    filesystem: {
      // Any folder but the external one gives a URI starting with "?", which the expected paths
      // would not match.
      getUri: async ({ path, directory }) => ({ uri: `${directory === "EXTERNAL" ? folder : "?"}/${path}` }),
      stat: async ({ path }) => {
        // A missing file rejects, which is what `deleteFile` relies on to notice that there is
        // nothing to delete.
        if (!(path in files)) throw new Error("File does not exist");
        return { name: "", type: "file", size: files[path], mtime: 0, uri: path };
      },
      deleteFile: async ({ path }) => {
        calls.push(`deleteFile ${path}`);
        delete files[path];
      },
    },
    fileTransfer: {
      downloadFile: async ({ url, path, headers }) => {
        // Headers are logged even when none are given, so an added one would break the expected
        // entry.
        calls.push(`download ${url} -> ${path} headers ${JSON.stringify(headers ?? {})}`);
        // Puts the file in the table, so the `stat` that follows finds it; the 2048 there becomes
        // the answer's length.
        files[path] = 2048;
        return { path };
      },
    },
    fileOpener: {
      open: async ({ filePath, contentType }) => {
        calls.push(`open ${filePath} as ${contentType}`);
      },
    },
  };
  return { utils: createNativeVendaroUtils(deps), calls, files };
}

describe("vendaro/utils in the native shell", () => {
  it("answers the device id and the push services from the device and our own plugin", async () => {
    const { utils } = setUp();
    await expect(utils.deviceID()).resolves.toBe("a1b2c3d4e5f60718");
    await expect(utils.supportGooglePlay()).resolves.toBe(false);
  });

  it("downloads the package with a plain GET into the app's folder on shared storage and tells its path and length", async () => {
    const { utils, calls } = setUp();
    const file = await utils.downloadFile(
      "https://shop.example/store/download/TaviroStore.apk",
      "/sdcard/TaviroStore.apk",
    );
    expect(file).toEqual({
      path: "/storage/emulated/0/Android/data/com.taviro.store.sandbox/files/TaviroStore.apk",
      length: 2048,
    });
    expect(calls).toEqual([
      `download https://shop.example/store/download/TaviroStore.apk -> ${folder}/TaviroStore.apk headers {}`,
    ]);
  });

  // Three addresses with other schemes and one that does not parse all end in the same error.
  it.each([
    "file:///data/data/other/app.apk",
    "content://downloads/1",
    "javascript:alert(1)",
    "not an address",
  ])("fetches nothing from %s", async (url) => {
    const { utils, calls } = setUp();
    await expect(utils.downloadFile(url, "/sdcard/TaviroStore.apk")).rejects.toThrow("not a web address");
    // The refusal comes before the transfer plugin is called.
    expect(calls).toEqual([]);
  });

  it("checks the signature through our plugin and hands the package to the installer as a package", async () => {
    const { utils, calls } = setUp();
    const path = "/storage/emulated/0/Android/data/com.taviro.store.sandbox/files/TaviroStore.apk";
    await expect(utils.isSignedLikeInstalledApp(path)).resolves.toBe(true);
    await utils.installApk(path);
    expect(calls).toEqual([
      `checkApkSignature ${path}`,
      `open ${path} as application/vnd.android.package-archive`,
    ]);
  });

  it("deletes a file by its path, and a missing file is no failure", async () => {
    const path = "/storage/emulated/0/Android/data/com.taviro.store.sandbox/files/TaviroStore.apk";
    const { utils, calls, files } = setUp({ [`file://${path}`]: 10 });
    await utils.deleteFile(path);
    await expect(utils.deleteFile(path)).resolves.toBeUndefined();
    // One entry for two calls: the second stops at the failed `stat`, before the plugin's delete.
    expect(calls).toEqual([`deleteFile file://${path}`]);
    expect(files).toEqual({});
  });
});
