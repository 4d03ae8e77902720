import { afterEach, describe, expect, it, vi } from "vitest";

describe("storeDebugPrint", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
    vi.doUnmock("../injection/constants");
  });

  it.each([
    [false, ["notifyViewModel!!!", "42"]],
    [true, []],
  ])("with release %s writes %j", async (isRelease, lines) => {
    vi.doMock("../injection/constants", () => ({ Constants: { isRelease } }));
    const { storeDebugPrint } = await import("./store_debug_print");
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    storeDebugPrint("notifyViewModel!!!");
    storeDebugPrint(42);
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
  });
});
