// The preference store over @capacitor/preferences (its web side keeps the values in localStorage,
// so the native shell and the browser build share this one implementation).
import { Preferences as PreferencesPlugin } from "@capacitor/preferences";
import { timeLimited } from "./native_call";
import type { PreferenceStore } from "./services";

// The whole start-up waits on the first load.
const Preferences = timeLimited(PreferencesPlugin, "Preferences");

class LoadedPreferenceStore implements PreferenceStore {
  constructor(private readonly copy: Map<string, string>) {}

  getString(key: string): string | undefined {
    return this.copy.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.copy.set(key, value);
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.copy.delete(key);
    await Preferences.remove({ key });
  }

  keys(): string[] {
    return [...this.copy.keys()];
  }
}

async function load(): Promise<PreferenceStore> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  const copy = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) copy.set(key, value);
  return new LoadedPreferenceStore(copy);
}

let loading: Promise<PreferenceStore> | undefined;

/** The process's one preference store, loaded on the first call. */
export function loadPreferenceStore(): Promise<PreferenceStore> {
  if (!loading) {
    loading = load();
    // A failed load must not stick for the rest of the process: the next caller tries again.
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}
