// Remote configuration. The browser build fetches the sandbox's values; the native shell has only
// its defaults for now.
import type { RemoteConfig, RemoteConfigSettings } from "./services";

type ValueStorage = Pick<Storage, "getItem" | "setItem">;

export interface HttpRemoteConfigOptions {
  /** Where the values are fetched; the app's own origin by default. */
  url?: string;
  /** Where the activated values are kept across runs. */
  storage?: ValueStorage;
  fetchImpl?: typeof fetch;
}

const activeKey = "remote_config_active";

function readActive(storage: ValueStorage): Map<string, string> {
  try {
    return stringEntries(JSON.parse(storage.getItem(activeKey) ?? "{}"));
  } catch {
    // A damaged copy only loses the last fetch; the defaults still answer.
    return new Map();
  }
}

function stringEntries(value: unknown): Map<string, string> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("remote configuration is not a JSON object");
  }
  return new Map(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

/** The browser build's client: GET of a JSON object of string values, activated at once. */
export class HttpRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3_600_000 };
  private defaults = new Map<string, string>();
  private active: Map<string, string> | undefined;
  private lastFetchAt: number | undefined;
  private fetching: Promise<boolean> | undefined;
  private readonly url: string;
  private readonly fetchImpl: typeof fetch;
  private readonly storageOption: ValueStorage | undefined;

  constructor(options: HttpRemoteConfigOptions = {}) {
    this.url = options.url ?? "/sandbox/remote_config";
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this.storageOption = options.storage;
  }

  private get storage(): ValueStorage {
    return this.storageOption ?? localStorage;
  }

  private activeValues(): Map<string, string> {
    this.active ??= readActive(this.storage);
    return this.active;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = new Map(Object.entries(defaults));
  }

  async fetchAndActivate(): Promise<boolean> {
    // A second caller while a fetch is under way (the start-up's early fetch and the splash page's
    // login, say) shares that fetch instead of sending another.
    if (this.fetching) return this.fetching;
    this.fetching = this.fetchOnce().finally(() => {
      this.fetching = undefined;
    });
    return this.fetching;
  }

  private async fetchOnce(): Promise<boolean> {
    const now = Date.now();
    if (this.lastFetchAt !== undefined && now - this.lastFetchAt < this.settings.minimumFetchIntervalMs)
      return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.settings.fetchTimeoutMs);
    let fetched: Map<string, string>;
    try {
      const response = await this.fetchImpl(this.url, {
        signal: abort.signal,
        headers: { Accept: "application/json" },
      });
      if (!response.ok) throw new Error(`remote configuration answered HTTP ${response.status}`);
      fetched = stringEntries(await response.json());
    } finally {
      clearTimeout(timer);
    }
    this.lastFetchAt = now;
    this.active = fetched;
    try {
      this.storage.setItem(activeKey, JSON.stringify(Object.fromEntries(fetched)));
    } catch {
      // Storage full: the fetched values are in force for this run all the same.
    }
    return true;
  }

  getString(key: string): string | undefined {
    return this.activeValues().get(key) ?? this.defaults.get(key);
  }
}

/** The native shell's client until the real one comes with the native set-up: defaults only. */
export class DefaultsOnlyRemoteConfig implements RemoteConfig {
  private defaults = new Map<string, string>();

  async setConfigSettings(): Promise<void> {}

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = new Map(Object.entries(defaults));
  }

  async fetchAndActivate(): Promise<boolean> {
    return false;
  }

  getString(key: string): string | undefined {
    return this.defaults.get(key);
  }
}
