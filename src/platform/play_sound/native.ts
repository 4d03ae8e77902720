// The native shell's "vendaro/playSound" over the native audio plugin. The two alarm sounds are
// the app's own sound files, which the shell carries among its web assets; each is loaded once.
// A looping order alarm goes on until "stop": another sound asked for meanwhile plays beside it
// rather than ending or replacing it.
import type { NativeAudio } from "@capacitor-community/native-audio";
import { registerPlugin } from "@capacitor/core";
import taviroUrl from "../../assets/sounds/taviro.wav?url";
import tavirotogoUrl from "../../assets/sounds/tavirotogo.wav?url";
import { timeLimited } from "../native_call";
import type { SoundChannel } from "../services";

const soundUrls: Readonly<Record<string, string>> = { taviro: taviroUrl, tavirotogo: tavirotogoUrl };

/** Where the plugin finds a web asset: the shells keep the web build under "public". */
export function assetPathOf(url: string): string {
  return `public${new URL(url, "https://localhost/").pathname}`;
}

/** What the channel uses of the native audio plugin. */
export type AudioPlugin = Pick<NativeAudio, "configure" | "preload" | "play" | "loop" | "stop">;

export function createNativeSoundChannel(
  // By name: the package's own entry is a script bundle for the browser, and its browser side is
  // never used here.
  audio: AudioPlugin = timeLimited(registerPlugin<NativeAudio>("NativeAudio"), "NativeAudio"),
  urls: Readonly<Record<string, string>> = soundUrls,
): SoundChannel {
  const loaded = new Map<string, Promise<void>>();
  let configured: Promise<void> | undefined;
  /** The sounds started since the last stop, and those of them that loop. */
  const started = new Set<string>();
  const loops = new Set<string>();

  const load = (sound: string): Promise<void> => {
    const url = urls[sound];
    if (url === undefined) return Promise.reject(new Error(`no sound named ${sound}`));
    // An alarm must sound with the ringer switch off and over other audio.
    configured ??= audio.configure({ focus: true, fade: false });
    let ready = loaded.get(sound);
    if (!ready) {
      ready = configured.then(() =>
        audio.preload({ assetId: sound, assetPath: assetPathOf(url), audioChannelNum: 1, isUrl: false }),
      );
      ready.catch(() => loaded.delete(sound));
      loaded.set(sound, ready);
    }
    return ready;
  };

  return {
    async play(sound, loop) {
      await load(sound);
      // A looping alarm goes on, whatever is asked of it meanwhile.
      if (loops.has(sound)) return `looping ${sound}`;
      if (started.has(sound)) await audio.stop({ assetId: sound });
      started.add(sound);
      if (loop) {
        loops.add(sound);
        await audio.loop({ assetId: sound });
        return `looping ${sound}`;
      }
      await audio.play({ assetId: sound });
      return `playing ${sound}`;
    },
    async stop() {
      const sounds = [...started];
      started.clear();
      loops.clear();
      await Promise.all(sounds.map((assetId) => audio.stop({ assetId })));
      return "stopped";
    },
  };
}
