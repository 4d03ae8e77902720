/*
 * Records audio plugin calls in one ordered list and plays nothing. Preloading alone can be made
 * to fail; it is not tied to playing, so an asset never preloaded still plays without an error.
 */
import type { AudioPlugin } from "../../../platform/play_sound/native";

/**
 * Play, loop and stop share one shape, so a test tells a looping start from a single one by the
 * method name.
 */
export type AudioCall =
  | { method: "configure"; focus?: boolean }
  | { method: "preload"; assetId: string; assetPath: string }
  | { method: "play" | "loop" | "stop"; assetId: string };

export class FakeNativeAudio implements AudioPlugin {
  readonly calls: AudioCall[] = [];
  preloadFailure: Error | undefined;

  async configure(options: { focus?: boolean }): Promise<void> {
    this.calls.push({ method: "configure", focus: options.focus });
  }

  async preload(options: { assetId: string; assetPath: string }): Promise<void> {
    this.calls.push({ method: "preload", assetId: options.assetId, assetPath: options.assetPath });
    // Thrown after recording, so failed attempts can still be counted.
    if (this.preloadFailure) throw this.preloadFailure;
  }

  async play(options: { assetId: string }): Promise<void> {
    this.calls.push({ method: "play", assetId: options.assetId });
  }

  async loop(options: { assetId: string }): Promise<void> {
    this.calls.push({ method: "loop", assetId: options.assetId });
  }

  async stop(options: { assetId: string }): Promise<void> {
    this.calls.push({ method: "stop", assetId: options.assetId });
  }

  /** The calls of one method, in order. */
  of(method: AudioCall["method"]): AudioCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}
