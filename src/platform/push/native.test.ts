/*
 * Covers the check that decides whether push may be used, and the hindrance published when it may
 * not. Each table row gives a platform, the native side's answer or failure, and the expected
 * verdict.
 */
import { PlatformTimeoutError } from "../native_call";
import { NativeAlarmReadiness } from "./alarm_readiness";
import { pushPlatformCheck } from "./native";

describe("whether the shell may register with the push platform", () => {
  it.each([
    ["Android with a Firebase app and Google's services", "android", { value: true }, true],
    ["Android without a Firebase app", "android", { value: false }, false],
    ["Android whose native side fails", "android", new Error("not implemented"), false],
    ["Android whose native side does not answer in time", "android", new PlatformTimeoutError("late"), false],
    ["iOS, without asking", "ios", new Error("never asked"), true],
  ] as const)("%s", async (_case, platform, answer, usable) => {
    let asked = 0;
    const check = pushPlatformCheck(() => platform, {
      support_google_play: async () => {
        asked++;
        // Thrown inside an async function, so the check meets a rejected promise and turns it into
        // false.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    await expect(check()).resolves.toBe(usable);
    expect(asked).toBe(platform === "ios" ? 0 : 1);
  });

  it("tells the home page's band that new orders may not ring where the push platform cannot be used", async () => {
    const readiness = new NativeAlarmReadiness(async () => false);
    let changes = 0;
    readiness.subscribe(() => changes++);
    // The verdict arrives through promise callbacks after subscribe returns, hence the polling.
    await vi.waitFor(() => expect(readiness.current().pushUnavailable).toBe(true));
    expect(changes).toBe(1);
    const usable = new NativeAlarmReadiness(async () => true);
    usable.current();
    // The answer passes through catch and then through then, one microtask each; two awaits let
    // both run before the reading.
    await Promise.resolve();
    await Promise.resolve();
    // A usable platform publishes nothing, so the field stays undefined rather than false.
    expect(usable.current().pushUnavailable).toBeFalsy();
  });
});
