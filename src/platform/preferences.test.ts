/*
 * Checks the store's in-memory copy against localStorage, where the plugin's web side keeps each
 * value under the "CapacitorStorage." prefix. The loaded store lives in a module variable, so a
 * test that wants a fresh load must reset the modules before importing.
 */
import type { PreferenceStore } from "./services";

// Each dynamic import after resetModules is a new process: it loads the store afresh.
async function startProcess(): Promise<PreferenceStore> {
  vi.resetModules();
  const { loadPreferenceStore } = await import("./preferences");
  return loadPreferenceStore();
}

describe("preference store", () => {
  beforeEach(() => localStorage.clear());

  it("serves reads from the copy it loaded once", async () => {
    localStorage.setItem("CapacitorStorage.name", "store01");
    vi.resetModules();
    const { loadPreferenceStore } = await import("./preferences");
    const store = await loadPreferenceStore();
    // Both calls share one loading promise, so they give the same object.
    expect(await loadPreferenceStore()).toBe(store);

    // Written past the store, so a store that read storage again would show these values.
    localStorage.setItem("CapacitorStorage.name", "changed behind its back");
    localStorage.setItem("CapacitorStorage.other", "x");
    expect(store.getString("name")).toBe("store01");
    expect(store.keys()).toEqual(["name"]);
  });

  it("writes to the copy at once and persists for the next process", async () => {
    localStorage.setItem("CapacitorStorage.gone", "x");
    const store = await startProcess();
    const writing = store.setString("name", "store01");
    // Read before the write is awaited: setString changes the copy before its first await.
    expect(store.getString("name")).toBe("store01");
    await writing;
    await store.remove("gone");
    expect(store.getString("gone")).toBeUndefined();

    const next = await startProcess();
    expect(next.getString("name")).toBe("store01");
    expect(next.getString("gone")).toBeUndefined();
  });
});
