// The home page's alarm band over the push services' readiness, or without one.
import { act, render, screen } from "@testing-library/react";
import { installPlatform, type AlarmHindrances } from "../../platform/services";
import { createFakePlatform, type FakePlatform } from "../../testing/fakes/fake_platform";
import { AlarmBand } from "./alarm_band";

let platform: FakePlatform;
let hindrances: AlarmHindrances;
const listeners = new Set<() => void>();

function set(next: Partial<AlarmHindrances>): void {
  hindrances = { ...hindrances, ...next };
  for (const listener of listeners) listener();
}

beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  hindrances = { soundLocked: false, streamDown: false, notificationsDenied: false };
  platform.fake.push.readiness = {
    current: () => hindrances,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});

const lines = () => screen.queryByRole("status")?.textContent;

it("shows one line for each hindrance while it holds, in a fixed order", async () => {
  set({ notificationsDenied: true, soundLocked: true });
  render(<AlarmBand top={56} />);
  expect(await screen.findByRole("status")).toHaveStyle({ position: "absolute", top: "56px" });
  expect(lines()).toBe("請點一下畫面以啟用提示音通知權限未開啟，新訂單不會顯示通知");
  act(() => set({ soundLocked: false, streamDown: true }));
  expect(lines()).toBe("推播連線中斷，新訂單可能不會響鈴通知權限未開啟，新訂單不會顯示通知");
  act(() => set({ streamDown: false, notificationsDenied: false }));
  expect(lines()).toBeUndefined();
});

it("says first that new orders may not ring on a device that cannot use the push platform", async () => {
  set({ pushUnavailable: true, notificationsDenied: true });
  render(<AlarmBand top={56} />);
  await screen.findByRole("status");
  expect(lines()).toBe("此裝置無法使用推播服務，新訂單可能不會響鈴通知權限未開啟，新訂單不會顯示通知");
});

it("shows nothing where the shell cannot tell", async () => {
  delete platform.fake.push.readiness;
  render(<AlarmBand top={56} />);
  await act(() => Promise.resolve());
  expect(lines()).toBeUndefined();
});
