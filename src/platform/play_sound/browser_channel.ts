// The browser build's "vendaro/playSound", loaded at start rather than at the first order: its code
// and the two sound files come over the network, and a load that fails when the first order rings
// would leave that order silent with nothing saying so. A failed load is tried again, ever more
// slowly, and at once when a sound is asked for; meanwhile a sound asked for waits (the latest
// one only, as the channel plays one at a time) and plays as soon as the load succeeds, unless
// "stop" came first. Whether the load is failing is watched, for the home page's band.
import type { SoundChannel } from "../services";
import type { VendaroPlaySoundPlugin } from "./definitions";
import taviroUrl from "../../assets/sounds/taviro.wav?url";
import tavirotogoUrl from "../../assets/sounds/tavirotogo.wav?url";

const firstRetryMs = 1_000;
const longestRetryMs = 30_000;

export interface BrowserSoundChannelOptions {
  /** Loads the plugin's code. */
  loadPlugin?: () => Promise<VendaroPlaySoundPlugin>;
  /** Fetches one sound file, so that the browser has it when the alarm must ring. */
  fetchSound?: (url: string) => Promise<void>;
  soundUrls?: readonly string[];
}

/** The channel, and whether its code or sounds cannot be loaded at the moment. */
export interface BrowserSoundChannel extends SoundChannel {
  unavailable(): boolean;
  onAvailabilityChange(listener: () => void): () => void;
}

async function fetchOk(url: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`sound file: HTTP status ${response.status}`);
  // Read to the end, so that the browser's cache holds the whole file.
  await response.arrayBuffer();
}

export function createBrowserSoundChannel(options: BrowserSoundChannelOptions = {}): BrowserSoundChannel {
  const loadPlugin = options.loadPlugin ?? (() => import("./web").then((m) => new m.VendaroPlaySoundWeb()));
  const fetchSound = options.fetchSound ?? fetchOk;
  const urls = options.soundUrls ?? [taviroUrl, tavirotogoUrl];

  let plugin: VendaroPlaySoundPlugin | undefined;
  let loading: Promise<VendaroPlaySoundPlugin> | undefined;
  let failing = false;
  let retryMs = firstRetryMs;
  let retry: ReturnType<typeof setTimeout> | undefined;
  /** The sound asked for while the code was not there yet. */
  let pending: { sound: string; loop: boolean } | undefined;
  const listeners = new Set<() => void>();

  const setFailing = (value: boolean) => {
    if (failing === value) return;
    failing = value;
    for (const listener of [...listeners]) listener();
  };

  const load = (): Promise<VendaroPlaySoundPlugin> => {
    if (plugin) return Promise.resolve(plugin);
    loading ??= (async () => {
      try {
        const [loaded] = await Promise.all([loadPlugin(), ...urls.map((url) => fetchSound(url))]);
        plugin = loaded;
        clearTimeout(retry);
        setFailing(false);
        const waiting = pending;
        pending = undefined;
        if (waiting) {
          // A sound the browser refuses waits for a tap inside play itself; a media error leaves
          // nothing more to try for this order.
          loaded.play(waiting).catch(() => undefined);
        }
        return loaded;
      } catch (error) {
        setFailing(true);
        clearTimeout(retry);
        retry = setTimeout(() => void load().catch(() => undefined), retryMs);
        retryMs = Math.min(retryMs * 2, longestRetryMs);
        throw error;
      } finally {
        loading = undefined;
      }
    })();
    return loading;
  };

  void load().catch(() => undefined);

  return {
    async play(sound, loop) {
      if (plugin) return (await plugin.play({ sound, loop })).value;
      pending = { sound, loop };
      // Asked for now: one more try at once, rather than at the next retry.
      retryMs = firstRetryMs;
      void load().catch(() => undefined);
      return `waiting for the sound to load: ${sound}`;
    },
    async stop() {
      pending = undefined;
      if (!plugin) return "stopped";
      return (await plugin.stop()).value;
    },
    unavailable: () => failing,
    onAvailabilityChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
