/*
 * Checks the browser credential store against an in-memory IndexedDB, and the read-ahead wrapper
 * against a store whose reads are answered by hand. The first group writes through the public
 * storage, then opens the database itself, by the names in the exported layout, to see what was
 * really kept. The second group controls when an underlying read settles and counts the reads
 * still waiting, which tells a value read ahead from a new read. Its last test joins the two and
 * reads ahead from the encrypted store.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { browserSecureStorageLayout, createBrowserSecureStorage, withReadAhead } from "./secure_storage";

const { databaseName, keyStore, secretStore, keyName } = browserSecureStorageLayout;

/**
 * Call it only after the storage has been used: opening without a version would otherwise create a
 * database with no object stores, and the transaction would throw.
 */
async function dump(store: string): Promise<Map<IDBValidKey, unknown>> {
  const open = indexedDB.open(databaseName);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction(store);
  // Both requests are made in one transaction before anything is awaited, and both answer in key
  // order, so keys[i] belongs to values[i].
  const [keys, values] = await Promise.all(
    [tx.objectStore(store).getAllKeys(), tx.objectStore(store).getAll()].map(
      (req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result))),
    ),
  );
  db.close();
  return new Map(keys.map((key, i) => [key as IDBValidKey, values[i]]));
}

/**
 * Takes a view or a plain ArrayBuffer, as the IV is stored as the first and the ciphertext as the
 * second. The offset and length keep a view from showing its whole buffer.
 */
function bytesOf(value: unknown): Uint8Array {
  const bytes = ArrayBuffer.isView(value)
    ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
    : new Uint8Array(value as ArrayBuffer);
  // An empty view would make every "does not contain" check pass.
  expect(bytes.length).toBeGreaterThan(0);
  return bytes;
}

/**
 * Tries each start where the needle still fits: 5 bytes searched for 3 gives starts 0, 1 and 2. A
 * needle longer than the haystack is never found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("browser secure storage", () => {
  beforeEach(() => {
    // A new factory holds no databases, and the storage looks up the global only when it opens, so
    // each test starts without a key or secrets.
    globalThis.indexedDB = new IDBFactory();
    localStorage.clear();
  });

  it("round-trips values, overwrites and deletes them, and reads undefined for a missing key", async () => {
    const storage = createBrowserSecureStorage();
    expect(await storage.read("pass")).toBeUndefined();
    await storage.write("pass", "first 密碼");
    await storage.write("pass", "second 密碼");
    expect(await storage.read("pass")).toBe("second 密碼");
    await storage.delete("pass");
    expect(await storage.read("pass")).toBeUndefined();
  });

  it("reads nothing and refuses to write while its key cannot be stored, then works once it can", async () => {
    // The throw happens inside the success handler of the key lookup, which aborts the
    // transaction; the storage then goes on without a key, so reads give undefined and writes are
    // refused.
    const put = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    const storage = createBrowserSecureStorage();
    expect(await storage.read("pass")).toBeUndefined();
    await expect(storage.write("pass", "密碼")).rejects.toThrow();

    put.mockRestore();
    // The same storage object recovers because an opening that ended without a key is not kept.
    // Reading through a second object shows the key was stored, not just held in memory.
    await storage.write("pass", "密碼");
    expect(await createBrowserSecureStorage().read("pass")).toBe("密碼");
  });

  it("reads what an earlier run wrote", async () => {
    await createBrowserSecureStorage().write("pass", "kept");
    expect(await createBrowserSecureStorage().read("pass")).toBe("kept");
  });

  it("stores only IV and ciphertext, under a key that cannot be exported", async () => {
    const password = "Hunter2-secret";
    await createBrowserSecureStorage().write("pass", password);

    const secrets = await dump(secretStore);
    const sealed = secrets.get("pass") as Record<string, unknown>;
    expect(Object.keys(sealed).sort()).toEqual(["data", "iv"]);
    const plain = new TextEncoder().encode(password);
    expect(contains(bytesOf(sealed.data), plain)).toBe(false);
    expect(contains(bytesOf(sealed.iv), plain)).toBe(false);
    // An ArrayBuffer turns into {} in JSON, so this covers entry names and string fields, while
    // the bytes are searched above.
    expect(JSON.stringify([...secrets])).not.toContain(password);

    // IndexedDB hands back the CryptoKey itself, still marked non-extractable, so the export below
    // must fail.
    const key = (await dump(keyStore)).get(keyName) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();

    expect(Object.keys(localStorage).map((k) => localStorage.getItem(k))).not.toContainEqual(
      expect.stringContaining(password),
    );
  });

  it("uses a fresh IV for every write", async () => {
    const storage = createBrowserSecureStorage();
    await storage.write("pass", "same");
    const first = (await dump(secretStore)).get("pass") as { iv: Uint8Array; data: ArrayBuffer };
    // Same name, text and key as before, so only a new IV can change the ciphertext. The first
    // entry is dumped beforehand because this write replaces it.
    await storage.write("pass", "same");
    const second = (await dump(secretStore)).get("pass") as { iv: Uint8Array; data: ArrayBuffer };
    expect(bytesOf(second.iv)).not.toEqual(bytesOf(first.iv));
    expect(bytesOf(second.data)).not.toEqual(bytesOf(first.data));
  });
});

describe("reads ahead", () => {
  /** A store whose reads wait until `answer` gives them the stored value. */
  function slowStore() {
    const values = new Map<string, string>();
    const reads: (() => void)[] = [];
    const store = withReadAhead({
      // The value is looked up when the read is answered, not when it is asked for.
      read: (key) => new Promise((resolve) => reads.push(() => resolve(values.get(key)))),
      write: async (key, value) => void values.set(key, value),
      delete: async (key) => void values.delete(key),
    });
    // splice empties the list before answering, so its length counts only reads still waiting.
    return { values, store, reads, answer: () => reads.splice(0).forEach((read) => read()) };
  }

  it("answers the next read with the value read ahead, once; later reads read again", async () => {
    const { values, store, reads, answer } = slowStore();
    values.set("pass", "old");
    store.prepare?.(["pass"]);
    expect(reads).toHaveLength(1);
    values.set("pass", "changed beneath");
    const first = store.read("pass");
    // Still one: the read took over the pending promise instead of asking the store again.
    expect(reads).toHaveLength(1);
    answer();
    await expect(first).resolves.toBe("changed beneath");
    const second = store.read("pass");
    // The earlier answer emptied the list, so this one is a new read.
    expect(reads).toHaveLength(1);
    answer();
    await expect(second).resolves.toBe("changed beneath");
  });

  it.each(["write", "delete"] as const)("drops what it read ahead on a %s of the entry", async (change) => {
    const { values, store, answer } = slowStore();
    values.set("pass", "old");
    store.prepare?.(["pass", "other"]);
    // The wrapper drops its copy before passing the change on, so the read that follows goes to
    // the store itself.
    await (change === "write" ? store.write("pass", "new") : store.delete("pass"));
    const read = store.read("pass");
    answer();
    await expect(read).resolves.toBe(change === "write" ? "new" : undefined);
  });

  it("drops a value read ahead that no read took in time", async () => {
    // Must come before prepare, so that the timer which drops the value is a fake one too.
    vi.useFakeTimers();
    try {
      const { values, store, reads, answer } = slowStore();
      values.set("pass", "old");
      store.prepare?.(["pass"]);
      answer();
      // Exactly the default keeping time, enough for that timer to fire.
      vi.advanceTimersByTime(10_000);
      values.set("pass", "written by another tab");
      const read = store.read("pass");
      expect(reads).toHaveLength(1);
      answer();
      await expect(read).resolves.toBe("written by another tab");
    } finally {
      vi.useRealTimers();
    }
  });

  it("reads the browser store ahead", async () => {
    const first = createBrowserSecureStorage();
    await first.write("pass", "secret");
    // A second object has its own read-ahead map and opens the database anew, so the value passes
    // through key loading and decryption.
    const next = createBrowserSecureStorage();
    next.prepare?.(["pass"]);
    await expect(next.read("pass")).resolves.toBe("secret");
  });
});
