// Credential storage. On Android the native shell uses the Keystore plugin; that plugin has no
// Swift package, so it never reaches the iOS build, and on iOS the app's own plugin keeps the
// secret in the Keychain with the same contract. The browser build has no such store (the plugin's
// web side writes plain localStorage), so it encrypts with AES-GCM under a WebCrypto key that is
// created non-extractable and kept in IndexedDB: script on the page can use the key but never read
// it out, and only IV and ciphertext are ever stored.
import { SecureStorage as KeystoreStorage } from "@aparajita/capacitor-secure-storage";
import { nativeDevicePlatform } from "./device_info";
import { timeLimited } from "./native_call";
import type { DevicePlatform, SecureStorage } from "./services";
import { VendaroUtilsChannel, type VendaroUtilsPlugin } from "./vendaro_utils";

/** What the native secure storage uses of the two plugins. */
export interface NativeSecureStoragePlugins {
  /** Android's Keystore plugin. */
  keystore: Pick<typeof KeystoreStorage, "getItem" | "setItem" | "removeItem">;
  /** The app's own plugin, whose Keychain methods serve iOS. */
  keychain: Pick<VendaroUtilsPlugin, "getSecureItem" | "setSecureItem" | "removeSecureItem">;
}

/**
 * The shell's credential storage: the Keychain through the app's own plugin on iOS, the Keystore
 * plugin elsewhere. Each call settles within the native time limit: a read that never answers
 * would otherwise hold the splash for good.
 */
export function createNativeSecureStorage(
  platform: () => DevicePlatform = nativeDevicePlatform,
  plugins: NativeSecureStoragePlugins = { keystore: KeystoreStorage, keychain: VendaroUtilsChannel },
): SecureStorage {
  if (platform() === "ios") {
    const keychain = timeLimited(plugins.keychain, "VendaroUtils");
    return withReadAhead({
      async read(key) {
        return (await keychain.getSecureItem({ key })).value ?? undefined;
      },
      async write(key, value) {
        await keychain.setSecureItem({ key, value });
      },
      async delete(key) {
        await keychain.removeSecureItem({ key });
      },
    });
  }
  const keystore = timeLimited(plugins.keystore, "SecureStorage");
  return withReadAhead({
    async read(key) {
      return (await keystore.getItem(key)) ?? undefined;
    },
    async write(key, value) {
      await keystore.setItem(key, value);
    },
    async delete(key) {
      await keystore.removeItem(key);
    },
  });
}

/**
 * `storage` with reads ahead: the start-up's login reads the password only after the directory and
 * the account, each a wait of its own, while opening the store and decrypting take as long again
 * on a slow phone. Read ahead, the value is there when the login asks. Each read ahead answers one
 * read; a write or delete of the entry drops it first, so no read answers with a value older than
 * the last write, and one not taken within `keepMs` is dropped too (another tab may write).
 */
export function withReadAhead(storage: SecureStorage, keepMs = 10_000): SecureStorage {
  const ahead = new Map<string, Promise<string | undefined>>();
  return {
    prepare(readAhead = []) {
      storage.prepare?.();
      for (const key of readAhead) {
        if (ahead.has(key)) continue;
        const reading = storage.read(key);
        // Unhandled until the read that takes it; a failure is met, and reported, there.
        reading.catch(() => undefined);
        ahead.set(key, reading);
        setTimeout(() => {
          if (ahead.get(key) === reading) ahead.delete(key);
        }, keepMs);
      }
    },
    read(key) {
      const reading = ahead.get(key);
      if (reading === undefined) return storage.read(key);
      ahead.delete(key);
      return reading;
    },
    write(key, value) {
      ahead.delete(key);
      return storage.write(key, value);
    },
    delete(key) {
      ahead.delete(key);
      return storage.delete(key);
    },
  };
}

const databaseName = "taviro_secure_storage";
const keyStore = "keys";
const secretStore = "secrets";
const keyName = "aes_gcm";

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(keyStore);
    open.result.createObjectStore(secretStore);
  };
  return request(open);
}

/** The stored key, or a new one once it is stored; none when it cannot be stored (storage full, say). */
async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const existing = await request<CryptoKey | undefined>(
    db.transaction(keyStore).objectStore(keyStore).get(keyName),
  );
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  // Another tab may have stored a key meanwhile; get-then-put in one transaction keeps the first.
  const tx = db.transaction(keyStore, "readwrite");
  const store = tx.objectStore(keyStore);
  let kept = fresh;
  const race = store.get(keyName);
  race.onsuccess = () => {
    if (race.result) kept = race.result as CryptoKey;
    else store.put(fresh, keyName);
  };
  try {
    await done(tx);
  } catch {
    // A key kept only in memory would seal what no later run can open: go on without one.
    return undefined;
  }
  return kept;
}

/** The browser build's credential storage: AES-GCM ciphertext in IndexedDB. */
export function createBrowserSecureStorage(): SecureStorage {
  type Opened = { db: IDBDatabase; key: CryptoKey | undefined };
  /** The database as soon as it is open, and with the key once that is loaded (or made). */
  let ready: { db: Promise<IDBDatabase>; opened: Promise<Opened> } | undefined;
  function opening(): { db: Promise<IDBDatabase>; opened: Promise<Opened> } {
    if (!globalThis.crypto?.subtle) {
      // WebCrypto exists only in secure contexts (https or localhost); storing in the clear
      // instead is not an option for a password.
      const refused = Promise.reject(new Error("secure storage needs a secure context (https or localhost)"));
      refused.catch(() => undefined);
      return { db: refused, opened: refused };
    }
    if (!ready) {
      const db = openDatabase();
      const opened = db.then(async (db) => ({ db, key: await loadOrCreateKey(db) }));
      const current = { db, opened };
      ready = current;
      // Neither a failed open nor a key that could not be stored sticks: the next use tries again.
      opened.then(
        ({ key }) => {
          if (!key && ready === current) ready = undefined;
        },
        () => {
          if (ready === current) ready = undefined;
        },
      );
    }
    return ready;
  }
  const open = () => opening().opened;

  // The entry's name is the additional data, so a sealed value moved under another name fails.
  const named = (key: string) => new TextEncoder().encode(key);

  async function readNow(key: string): Promise<string | undefined> {
    const { db, opened } = opening();
    // The sealed value is read while the key is: on a phone each read is a wait of its own.
    const reading = db.then((db) =>
      request<SealedSecret | undefined>(db.transaction(secretStore).objectStore(secretStore).get(key)),
    );
    // Met below, or dropped with the key's failure.
    reading.catch(() => undefined);
    const { key: aes } = await opened;
    // Without a stored key nothing was ever sealed that could be opened.
    if (!aes) return undefined;
    const sealed = await reading;
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: named(key) },
      aes,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  return withReadAhead({
    prepare() {
      // A failure here is met again, and reported, by the read that needs the store.
      open().catch(() => undefined);
    },
    read: readNow,
    async write(key, value) {
      const { db, key: aes } = await open();
      if (!aes) throw new Error("the credential storage could not keep its key");
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: named(key) },
        aes,
        new TextEncoder().encode(value),
      );
      const tx = db.transaction(secretStore, "readwrite");
      tx.objectStore(secretStore).put({ iv, data } satisfies SealedSecret, key);
      await done(tx);
    },
    async delete(key) {
      const { db } = await open();
      const tx = db.transaction(secretStore, "readwrite");
      tx.objectStore(secretStore).delete(key);
      await done(tx);
    },
  });
}

/** Names of what the browser storage keeps, for tests that inspect it. */
export const browserSecureStorageLayout = { databaseName, keyStore, secretStore, keyName } as const;
