// The shell's credential storage: the Keychain through the app's own plugin on iOS, where the
// Keystore plugin has no native side, and the Keystore plugin on Android.
import { PlatformTimeoutError, nativeCallLimitMs } from "./native_call";
import { createNativeSecureStorage, type NativeSecureStoragePlugins } from "./secure_storage";

function setUp() {
  const calls: string[] = [];
  const keychain = new Map<string, string>();
  const keystore = new Map<string, string>();
  const plugins: NativeSecureStoragePlugins = {
    keychain: {
      getSecureItem: async ({ key }) => {
        calls.push(`keychain get ${key}`);
        // The fakes answer null for a missing key, which the storage under test has to turn into
        // undefined.
        return { value: keychain.get(key) ?? null };
      },
      setSecureItem: async ({ key, value }) => {
        calls.push(`keychain set ${key}`);
        keychain.set(key, value);
      },
      removeSecureItem: async ({ key }) => {
        calls.push(`keychain remove ${key}`);
        keychain.delete(key);
      },
    },
    keystore: {
      getItem: async (key) => {
        calls.push(`keystore get ${key}`);
        return keystore.get(key) ?? null;
      },
      setItem: async (key, value) => {
        calls.push(`keystore set ${key}`);
        keystore.set(key, value);
      },
      removeItem: async (key) => {
        calls.push(`keystore remove ${key}`);
        keystore.delete(key);
      },
    },
  };
  return { calls, keychain, keystore, plugins };
}

describe("the native shell's credential storage", () => {
  it.each([
    ["ios", "keychain"],
    ["android", "keystore"],
  ] as const)("on %s keeps the password through the %s alone", async (platform, store) => {
    const { calls, keychain, keystore, plugins } = setUp();
    const storage = createNativeSecureStorage(() => platform, plugins);
    await expect(storage.read("pass")).resolves.toBeUndefined();
    await storage.write("pass", "demo1234");
    await expect(storage.read("pass")).resolves.toBe("demo1234");
    // Looks into the fake's map directly, so the value must sit under the unchanged key, not
    // merely come back through `read`.
    expect((store === "keychain" ? keychain : keystore).get("pass")).toBe("demo1234");
    await storage.delete("pass");
    await expect(storage.read("pass")).resolves.toBeUndefined();
    expect(calls.every((call) => call.startsWith(store))).toBe(true);
    // Read, write, read, delete, read: five plugin calls, so no read may be answered without
    // asking the plugin.
    expect(calls).toHaveLength(5);
  });

  it.each(["ios", "android"] as const)(
    "on %s fails a read whose native side never answers, instead of holding the splash for good",
    async (platform) => {
      // Fake timers go in before the read starts, so that the time limit runs on the clock the
      // test advances.
      vi.useFakeTimers();
      try {
        const { plugins } = setUp();
        const never = () => new Promise<never>(() => undefined);
        plugins.keychain.getSecureItem = never;
        plugins.keystore.getItem = never;
        const read = createNativeSecureStorage(() => platform, plugins).read("pass");
        // The expectation is attached before the clock moves; otherwise the promise would reject
        // while nothing handles it.
        const failed = expect(read).rejects.toBeInstanceOf(PlatformTimeoutError);
        await vi.advanceTimersByTimeAsync(nativeCallLimitMs);
        await failed;
      } finally {
        // Restored even when an assertion fails, so later tests do not inherit the fake clock.
        vi.useRealTimers();
      }
    },
  );
});
