// The browser's side of "vendaro/playSound": the two alarm sounds in an audio element, once or
// looped. A sound the browser refuses for want of a tap waits for the next one, and says so
// through `soundNotice`, from which the app frame shows its notice.
import { WebPlugin } from "@capacitor/core";
import taviroUrl from "../../assets/sounds/taviro.wav?url";
import tavirotogoUrl from "../../assets/sounds/tavirotogo.wav?url";
import { reportPlayOutcome, whenAudioUnlocked } from "../audio_unlock";
import type { VendaroPlaySoundPlugin } from "./definitions";
import { soundNotice } from "./sound_notice";

const sounds: Readonly<Record<string, string>> = { taviro: taviroUrl, tavirotogo: tavirotogoUrl };

const isNotAllowed = (error: unknown) => error instanceof DOMException && error.name === "NotAllowedError";

export class VendaroPlaySoundWeb extends WebPlugin implements VendaroPlaySoundPlugin {
  private audio: HTMLAudioElement | undefined;
  private cancelWait: (() => void) | undefined;

  async play({ sound, loop }: { sound: string; loop: boolean }): Promise<{ value: string }> {
    const url = sounds[sound];
    if (url === undefined) throw new Error(`no sound named ${sound}`);
    this.silence();
    const audio = new Audio(url);
    audio.loop = loop;
    this.audio = audio;
    // Tried even before the first tap: a browser set up to allow sound (a kiosk) rings at once.
    try {
      await audio.play();
      reportPlayOutcome(true);
    } catch (error) {
      if (isNotAllowed(error)) {
        reportPlayOutcome(false);
        return this.waitForTap(audio);
      }
      throw error;
    }
    return { value: loop ? `looping ${sound}` : `playing ${sound}` };
  }

  async stop(): Promise<{ value: string }> {
    this.silence();
    return { value: "stopped" };
  }

  private waitForTap(audio: HTMLAudioElement): { value: string } {
    this.showNotice();
    this.cancelWait = whenAudioUnlocked(() => {
      this.cancelWait = undefined;
      this.hideNotice();
      // Started inside the tap's own handler, where the browser allows it.
      if (this.audio !== audio) return;
      audio.play().then(
        () => reportPlayOutcome(true),
        (error: unknown) => {
          // Refused once more: the notice comes back rather than the alarm being lost.
          if (this.audio === audio && isNotAllowed(error)) this.waitForTap(audio);
        },
      );
    });
    return { value: "waiting for a tap" };
  }

  private silence(): void {
    this.cancelWait?.();
    this.cancelWait = undefined;
    this.hideNotice();
    if (this.audio) {
      this.audio.pause();
      this.audio = undefined;
    }
  }

  private showNotice(): void {
    soundNotice.waiting = true;
  }

  private hideNotice(): void {
    soundNotice.waiting = false;
  }
}
