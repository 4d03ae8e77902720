/*
 * Checks on a fake clock that `withTimeout` passes on whatever settles in time and rejects what
 * does not, and that `timeLimited` applies this to a plugin's methods.
 */
import { PlatformTimeoutError, timeLimited, withTimeout } from "./native_call";

afterEach(() => vi.useRealTimers());

describe("native calls under a time limit", () => {
  it("passes an answer or a failure through, and fails a call that does not settle in time", async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(7), "A.b", 100)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error("refused")), "A.b", 100)).rejects.toThrow("refused");
    const late = withTimeout(new Promise(() => undefined), "Device.getId", 100);
    // Attached before the clock advances, so the rejection is handled the moment it happens.
    const failed = expect(late).rejects.toThrow(
      new PlatformTimeoutError("Device.getId did not answer within 100 ms"),
    );
    await vi.advanceTimersByTimeAsync(100);
    await failed;
  });

  it("limits every method of a plugin but the exempt ones, and never looks like a promise", async () => {
    vi.useFakeTimers();
    const plugin = {
      quick: async () => "ok",
      stuck: () => new Promise<string>(() => undefined),
      scan: () => new Promise<string>(() => undefined),
      // Throws at once instead of returning a promise; the wrapper must turn that into a
      // rejection, so callers have one failure path.
      throws: (): Promise<string> => {
        throw new Error("bridge gone");
      },
    };
    const limited = timeLimited(plugin, "Scanner", { exempt: ["scan"], ms: 50 });
    expect((limited as unknown as { then?: unknown }).then).toBeUndefined();
    await expect(limited.quick()).resolves.toBe("ok");
    await expect(limited.throws()).rejects.toThrow("bridge gone");
    let scanned = false;
    void limited.scan().finally(() => (scanned = true));
    const stuck = expect(limited.stuck()).rejects.toThrow("Scanner.stuck did not answer within 50 ms");
    // Twenty times the 50 ms limit: `stuck` has long failed, while the exempt `scan` must still be
    // pending.
    await vi.advanceTimersByTimeAsync(1000);
    await stuck;
    expect(scanned).toBe(false);
  });
});
