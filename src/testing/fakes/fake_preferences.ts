import type { PreferenceStore } from "../../platform/services";

/** What the preference store holds "on disk", and the copy that the current process loaded from it. */
export class FakePreferences {
  private disk = new Map<string, string>();
  private loaded: Promise<PreferenceStore> | undefined;
  private copy: Map<string, string> | undefined;
  /** How many times a process loaded the store. */
  loads = 0;
  /** While true every write fails as a full storage does: the running copy changes, the disk does not. */
  failWrites = false;

  constructor(seed: Record<string, string> = {}) {
    this.seed(seed);
  }

  /** Writes values as an earlier run would have left them (and into the running copy, if any). */
  seed(values: Record<string, string>): void {
    for (const [key, value] of Object.entries(values)) {
      this.disk.set(key, value);
      this.copy?.set(key, value);
    }
  }

  /** Acts as the next process: the next `preferences()` loads a fresh copy from disk. */
  reload(): void {
    this.loaded = undefined;
    this.copy = undefined;
  }

  /** What is persisted, key by key. */
  persisted(): Record<string, string> {
    return Object.fromEntries(this.disk);
  }

  load(): Promise<PreferenceStore> {
    this.loaded ??= Promise.resolve().then(() => {
      this.loads++;
      const copy = new Map(this.disk);
      this.copy = copy;
      const disk = this.disk;
      return {
        getString: (key) => copy.get(key),
        setString: async (key, value) => {
          copy.set(key, value);
          if (this.failWrites) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
          disk.set(key, value);
        },
        remove: async (key) => {
          copy.delete(key);
          disk.delete(key);
        },
        keys: () => [...copy.keys()],
      } satisfies PreferenceStore;
    });
    return this.loaded;
  }
}
