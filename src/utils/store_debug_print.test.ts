/*
 * Loads storeDebugPrint afresh for each row with a mocked isRelease, then compares what reaches a
 * silenced console.log. The cleanup after each row keeps one row's setting from leaking into the
 * next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

describe("storeDebugPrint", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Without this reset, the next row's import would return the cached module, still bound to the
    // earlier isRelease.
    vi.resetModules();
    vi.doUnmock("../injection/constants");
  });

  it.each([
    [false, ["notifyViewModel!!!", "42"]],
    [true, []],
  ])("with release %s writes %j", async (isRelease, lines) => {
    // doMock isn't hoisted, so it can use the row's isRelease, but it affects only imports that
    // come after it.
    vi.doMock("../injection/constants", () => ({ Constants: { isRelease } }));
    const { storeDebugPrint } = await import("./store_debug_print");
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    storeDebugPrint("notifyViewModel!!!");
    storeDebugPrint(42);
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
  });

  it.each([
    [false, ["interceptor response : {}"], 1],
    [true, [], 0],
  ])(
    "with release %s writes %j from a line given as a function, built %i times",
    async (isRelease, lines, built) => {
      vi.doMock("../injection/constants", () => ({ Constants: { isRelease } }));
      const { storeDebugPrint } = await import("./store_debug_print");
      const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
      const build = vi.fn(() => "interceptor response : {}");
      storeDebugPrint(build);
      expect(build).toHaveBeenCalledTimes(built);
      expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
    },
  );
});
