/*
 * Records plays and stops in one ordered list, then throws the failure if one is set or answers a
 * short text.
 */
import type { SoundChannel } from "../../platform/services";

export class FakeSoundChannel implements SoundChannel {
  readonly calls: ({ method: "play"; sound: string; loop: boolean } | { method: "stop" })[] = [];
  failure: Error | undefined;

  async play(sound: string, loop: boolean): Promise<string> {
    // Recorded before the failure check, so a failed call is listed too.
    this.calls.push({ method: "play", sound, loop });
    if (this.failure) throw this.failure;
    return `playing ${sound}`;
  }

  async stop(): Promise<string> {
    this.calls.push({ method: "stop" });
    if (this.failure) throw this.failure;
    return "stopped";
  }
}
