// The notice of an alarm the browser would not play before a tap: the browser's sound plugin says
// so, the app frame's notice shows it above the page, and the tap that plays the sound takes it away.
import { act, render, screen } from "@testing-library/react";
import { watchFirstGesture } from "../../platform/audio_unlock";
import { VendaroPlaySoundWeb } from "../../platform/play_sound/web";
import { SoundNotice, soundNoticeText } from "./sound_notice";

const refused = () => Promise.reject(new DOMException("needs a tap", "NotAllowedError"));

describe("the notice of a sound waiting for a tap", () => {
  it("shows while the browser refuses the alarm and goes with the tap that plays it", async () => {
    const plays: (() => Promise<void>)[] = [refused, () => Promise.resolve()];
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => plays.shift()!());
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    watchFirstGesture(window);
    render(<SoundNotice />);
    const plugin = new VendaroPlaySoundWeb();
    expect(screen.queryByText(soundNoticeText)).toBeNull();

    await act(async () => {
      await expect(plugin.play({ sound: "tavirotogo", loop: true })).resolves.toEqual({
        value: "waiting for a tap",
      });
    });
    const notice = screen.getByRole("status");
    expect(notice).toHaveTextContent(soundNoticeText);
    expect(notice.parentElement).toBe(document.body);

    await act(async () => {
      window.dispatchEvent(new Event("pointerup"));
    });
    expect(screen.queryByText(soundNoticeText)).toBeNull();
    expect(plays).toEqual([]);

    // A stop while a sound still waits takes the notice away too.
    plays.push(refused);
    await act(() => plugin.play({ sound: "taviro", loop: false }));
    expect(screen.getByRole("status")).toHaveTextContent(soundNoticeText);
    await act(() => plugin.stop());
    expect(screen.queryByText(soundNoticeText)).toBeNull();
  });
});
