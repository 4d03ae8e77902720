/*
 * Registers the native sound plugin and adapts it to `SoundChannel`: positional arguments become
 * the plugin's options object, and its `{ value }` answer becomes a plain string.
 */
import { registerPlugin } from "@capacitor/core";
import type { SoundChannel } from "../services";
import type { VendaroPlaySoundPlugin } from "./definitions";

export type { VendaroPlaySoundPlugin } from "./definitions";

/**
 * The name must match the one the native side registers under.
 */
export const VendaroPlaySoundChannel = registerPlugin<VendaroPlaySoundPlugin>("VendaroPlaySound", {
  // Imported only when a browser first uses the plugin.
  web: () => import("./web").then((m) => new m.VendaroPlaySoundWeb()),
});

/** The channel behind the app's `SoundChannel` interface. */
export function createSoundChannel(plugin: VendaroPlaySoundPlugin = VendaroPlaySoundChannel): SoundChannel {
  return {
    async play(sound, loop) {
      return (await plugin.play({ sound, loop })).value;
    },
    async stop() {
      return (await plugin.stop()).value;
    },
  };
}
