/*
 * Serves configuration strings from two layers held in memory: a fetch copies the published values
 * into the active ones, and a lookup tries those before the defaults. Newly published values stay
 * unseen until the next successful fetch.
 */
import type { RemoteConfig, RemoteConfigSettings } from "../../platform/services";

/** A remote configuration whose published values the test sets; `failing` makes every fetch fail. */
export class FakeRemoteConfig implements RemoteConfig {
  /** The values the server publishes. */
  remoteValues: Record<string, string>;
  failing = false;
  settings: RemoteConfigSettings | undefined;
  defaults: Record<string, string> = {};
  active: Record<string, string> = {};
  fetches = 0;

  constructor(remoteValues: Record<string, string> = {}) {
    this.remoteValues = remoteValues;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetches++;
    if (this.failing) throw new Error("remote configuration unavailable");
    // Replaces the whole active set, so a key no longer published falls back to its default; a
    // failed fetch never gets here and leaves the former set in place.
    this.active = { ...this.remoteValues };
    return true;
  }

  getString(key: string): string | undefined {
    return this.active[key] ?? this.defaults[key];
  }
}
