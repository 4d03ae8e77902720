/*
 * Drives the native sound channel against a fake plugin that records its calls, so the assertions
 * are about which calls reach the plugin and in what order. The channel remembers loaded, started
 * and looping sounds between calls, so each test that plays builds its own fake and channel. The
 * URL map is passed in, which keeps the expected asset paths fixed.
 */
import { FakeNativeAudio } from "../../testing/fakes/plugins/fake_native_audio";
import { assetPathOf, createNativeSoundChannel } from "./native";

const urls = { taviro: "/assets/taviro-A1.wav", tavirotogo: "/assets/tavirotogo-B2.wav" };

describe("the native sound channel", () => {
  it("finds the sounds among the shell's web assets", () => {
    expect(assetPathOf("/assets/taviro-A1.wav")).toBe("public/assets/taviro-A1.wav");
    // Only the path of a full URL is kept, so the host drops out and "/assets/tavirotogo-B2.wav"
    // goes behind "public".
    expect(assetPathOf("https://localhost/assets/tavirotogo-B2.wav")).toBe("public/assets/tavirotogo-B2.wav");
  });

  it("plays a sound once or loops it, loading each sound once, as an alarm", async () => {
    const audio = new FakeNativeAudio();
    const channel = createNativeSoundChannel(audio, urls);
    await expect(channel.play("taviro", false)).resolves.toBe("playing taviro");
    await expect(channel.play("taviro", false)).resolves.toBe("playing taviro");
    await expect(channel.play("tavirotogo", true)).resolves.toBe("looping tavirotogo");
    expect(audio.of("configure")).toEqual([{ method: "configure", focus: true }]);
    expect(audio.of("preload")).toEqual([
      { method: "preload", assetId: "taviro", assetPath: "public/assets/taviro-A1.wav" },
      { method: "preload", assetId: "tavirotogo", assetPath: "public/assets/tavirotogo-B2.wav" },
    ]);
    // The second "taviro" is stopped first because it was already started; "tavirotogo" was not,
    // so no stop precedes its loop.
    expect(audio.calls.filter((c) => c.method !== "configure" && c.method !== "preload")).toEqual([
      { method: "play", assetId: "taviro" },
      { method: "stop", assetId: "taviro" },
      { method: "play", assetId: "taviro" },
      { method: "loop", assetId: "tavirotogo" },
    ]);
  });

  it("keeps a looping alarm going through other sounds until stop, which silences everything", async () => {
    const audio = new FakeNativeAudio();
    const channel = createNativeSoundChannel(audio, urls);
    await channel.play("tavirotogo", true);
    // The answer tells what the sound is doing, not what was asked: a looping sound returns early
    // and gets no play call.
    await expect(channel.play("tavirotogo", false)).resolves.toBe("looping tavirotogo");
    await channel.play("taviro", false);
    expect(audio.calls.filter((c) => c.method === "stop")).toEqual([]);
    await expect(channel.stop()).resolves.toBe("stopped");
    // Stops follow the order in which the sounds were first started.
    expect(audio.of("stop")).toEqual([
      { method: "stop", assetId: "tavirotogo" },
      { method: "stop", assetId: "taviro" },
    ]);
    // Stop also forgets the loops. Otherwise this play would return early and the loop count would
    // stay at 1.
    await channel.play("tavirotogo", true);
    expect(audio.of("loop")).toHaveLength(2);
  });

  it("fails for a sound it does not have, and loads again after a failed load", async () => {
    const audio = new FakeNativeAudio();
    const channel = createNativeSoundChannel(audio, urls);
    // An unknown name is rejected before any preload, so it adds nothing to the count below.
    await expect(channel.play("siren", false)).rejects.toThrow("no sound named siren");
    audio.preloadFailure = new Error("asset missing");
    await expect(channel.play("taviro", false)).rejects.toThrow("asset missing");
    audio.preloadFailure = undefined;
    await expect(channel.play("taviro", false)).resolves.toBe("playing taviro");
    // One failed load and one good one: a rejected load is dropped from the map instead of being
    // handed out again.
    expect(audio.of("preload")).toHaveLength(2);
  });
});
