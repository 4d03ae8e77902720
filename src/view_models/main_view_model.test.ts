/*
 * Checks the assembled MainViewModel: its starting values and how each field's setter notifies
 * listeners. Most setters announce every assignment and write a debug line; an empty booking list
 * is stored without notice, and storeIdentity notifies without the line. The watch helper supplies
 * both counts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MainViewModel } from "./main_view_model";
import type { StoreIdentity } from "../models/store_identity";
import { BookingViewModel } from "./booking_view_model";

function watch(model: MainViewModel) {
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  const listener = vi.fn();
  model.addListener(listener);
  // Counts when called, so a test can act on the model first; other console lines are ignored.
  const debugLines = () => log.mock.calls.filter(([line]) => line === "notifyViewModel!!!").length;
  return { listener, debugLines };
}

describe("MainViewModel", () => {
  afterEach(() => vi.restoreAllMocks());

  it("starts with its initial values", () => {
    const model = new MainViewModel();
    expect([model.input, model.cancelInput, model.storeTab, model.rangeTab, model.itemTypeTab]).toEqual([
      "",
      "",
      "",
      "",
      "",
    ]);
    expect(model.bookingViewModels).toEqual([]);
    expect(model.availableInfo).toBeUndefined();
    expect(model.storeIdentity).toBeUndefined();
  });

  it.each([
    ["input", "12345"],
    ["cancelInput", "67890"],
    ["storeTab", "A 分店"],
    ["rangeTab", "今天"],
    ["itemTypeTab", "列表"],
    ["availableInfo", { openAvailable: 1, desc: [] }],
  ] as const)("announces %s once per assignment with the debug line", (field, value) => {
    const model = new MainViewModel();
    const { listener, debugLines } = watch(model);
    (model as unknown as Record<string, unknown>)[field] = value;
    // The repeat is deliberate: setters don't compare with the old value, so two equal assignments
    // mean two notifications.
    (model as unknown as Record<string, unknown>)[field] = value;
    expect((model as unknown as Record<string, unknown>)[field]).toEqual(value);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(debugLines()).toBe(2);
  });

  it("takes an empty booking list quietly and announces a non-empty one", () => {
    const model = new MainViewModel();
    const { listener } = watch(model);
    model.bookingViewModels = [];
    expect(listener).not.toHaveBeenCalled();
    model.bookingViewModels = [new BookingViewModel()];
    expect(listener).toHaveBeenCalledTimes(1);
    model.bookingViewModels = [];
    // The quiet assignment still replaces the stored rows, although the listener count stays at
    // one.
    expect(model.bookingViewModels).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("announces storeIdentity without the debug line, and keeps a failed login from being uncaught", async () => {
    const model = new MainViewModel();
    const { listener, debugLines } = watch(model);
    const identity: StoreIdentity = { storeId: "S1", storeName: "台北店" };
    model.storeIdentity = Promise.resolve(identity);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(debugLines()).toBe(0);
    await expect(model.storeIdentity).resolves.toBe(identity);

    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    model.storeIdentity = Promise.reject(new Error("refused"));
    // Node reports an unhandled rejection only after pending microtasks have run, so the test
    // waits on a timer before removing its listener; removing it at once could miss the event.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // Keeping the rejection from going unhandled must not swallow it: whoever awaits storeIdentity
    // still gets the error.
    await expect(model.storeIdentity).rejects.toThrow("refused");
  });
});
