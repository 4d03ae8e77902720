// The home page's alarm band over the push services' readiness, or without one.
import { act, render, screen } from "@testing-library/react";
import { installPlatform, type AlarmHindrances } from "../../platform/services";
import { createFakePlatform, type FakePlatform } from "../../testing/fakes/fake_platform";
import { soundNotice } from "../../platform/play_sound/sound_notice";
import { NavigatorState } from "../../toolkit/navigator";
import { AlarmBand } from "./alarm_band";
import { SoundNotice, soundNoticeText } from "./sound_notice";

let platform: FakePlatform;
let hindrances: AlarmHindrances;
const listeners = new Set<() => void>();

/**
 * Puts a new object in place instead of changing the old one, because useSyncExternalStore
 * compares snapshots by identity and would skip a mutated one. Called before render it has no band
 * to notify and just sets the starting state.
 */
function set(next: Partial<AlarmHindrances>): void {
  hindrances = { ...hindrances, ...next };
  for (const listener of listeners) listener();
}

beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  hindrances = { soundLocked: false, streamDown: false, notificationsDenied: false };
  platform.fake.push.readiness = {
    // Reads the variable at each call, so it sees what set() put there, and returns the same
    // object until then; a new object per call would make useSyncExternalStore render without end.
    current: () => hindrances,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});

/**
 * Undefined when no status is on the page. textContent joins the lines with nothing between them,
 * which is why the expected strings below run together. With two status elements, the notice and
 * the band, queryByRole would throw.
 */
const lines = () => screen.queryByRole("status")?.textContent;

const slotHeight = (container: HTMLElement) =>
  (container.querySelector('[data-part="alarm-slot"]') as HTMLElement | null)?.style.height;

it("shows one line for each hindrance while it holds, in a fixed order, in a place that never shrinks", async () => {
  // The keys are given in the reverse of the order expected below: the band's own list decides,
  // not the object.
  set({ notificationsDenied: true, soundLocked: true });
  const { container } = render(<AlarmBand />);
  // In the page's flow, not over it.
  expect(await screen.findByRole("status")).not.toHaveStyle({ position: "absolute" });
  expect(lines()).toBe("請點一下畫面以啟用提示音通知權限未開啟，新訂單不會顯示通知");
  expect(slotHeight(container)).toBe("48px");
  act(() => set({ soundLocked: false, streamDown: true }));
  expect(lines()).toBe("推播連線中斷，新訂單可能不會響鈴通知權限未開啟，新訂單不會顯示通知");
  // No line is left, but the slot remembers the most it has held: max(2, 0) × 24 gives the 48px
  // expected below.
  act(() => set({ streamDown: false, notificationsDenied: false }));
  expect(lines()).toBeUndefined();
  // What lay below it stays where it was.
  expect(slotHeight(container)).toBe("48px");
});

it("says first that new orders may not ring on a device that cannot use the push platform", async () => {
  set({ pushUnavailable: true, notificationsDenied: true });
  render(<AlarmBand />);
  // The readiness arrives through a promise, so the band is not there right after render.
  await screen.findByRole("status");
  expect(lines()).toBe("此裝置無法使用推播服務，新訂單可能不會響鈴通知權限未開啟，新訂單不會顯示通知");
});

it("keeps one line's place from the start, before anything holds", async () => {
  const { container } = render(<AlarmBand />);
  // Nothing will appear that a find query could wait for, so the pending promise is flushed by
  // hand.
  await act(() => Promise.resolve());
  expect(lines()).toBeUndefined();
  // The row count starts at 1, so an empty band takes max(1, 0) × 24 = 24px.
  expect(slotHeight(container)).toBe("24px");
});

it("shows nothing, and takes no place, where the shell cannot tell", async () => {
  // With no readiness the band renders null, slot included, so the height is undefined and not
  // "0px".
  delete platform.fake.push.readiness;
  const { container } = render(<AlarmBand />);
  await act(() => Promise.resolve());
  expect(lines()).toBeUndefined();
  expect(slotHeight(container)).toBeUndefined();
});

it("shows the notice of a sound waiting for a tap while its page is on top, and the screen's notice then stays away", async () => {
  const navigator = new NavigatorState(undefined, { animate: false });
  void navigator.push({ build: () => null, transition: () => ({}), name: "home" });
  const owner = navigator.top!.context;
  // A hindrance gives the band a line to wait for. Once that line is found, the band has mounted
  // and claimed the notice for its page, which must happen before the sound starts waiting.
  set({ soundLocked: true });
  render(
    <>
      <AlarmBand noticeOwner={owner} />
      <SoundNotice navigator={navigator} />
    </>,
  );
  await screen.findByText("請點一下畫面以啟用提示音");
  act(() => {
    soundNotice.waiting = true;
  });
  const notices = screen.getAllByText(soundNoticeText);
  // The band and the screen notice use the same text, so a single match means that just one of
  // them shows it; the slot lookup tells which.
  expect(notices).toHaveLength(1);
  expect(notices[0].closest('[data-part="alarm-slot"]')).not.toBeNull();

  // A dialog over the band's page leaves the band in sight.
  act(() => {
    // The popup is now the top of the stack, yet the band must still count its page as the top
    // one.
    void navigator.push({
      build: () => null,
      transition: () => ({}),
      name: "dialog",
      popup: { barrierDismissible: false },
    });
  });
  expect(screen.getByText(soundNoticeText).closest('[data-part="alarm-slot"]')).not.toBeNull();

  // Another page on top: the band's page is out of sight, so the notice shows over the screen.
  act(() => {
    void navigator.push({ build: () => null, transition: () => ({}), name: "other" });
  });
  expect(screen.getAllByText(soundNoticeText)).toHaveLength(1);
  // The screen's notice hangs directly under body, outside the container the band is rendered in.
  expect(screen.getByText(soundNoticeText).parentElement).toBe(document.body);
  act(() => {
    soundNotice.waiting = false;
  });
  expect(screen.queryByText(soundNoticeText)).toBeNull();
});
