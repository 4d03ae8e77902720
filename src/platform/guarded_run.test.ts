/*
 * Sends three failures through one guarded run, a throwing body, an error event and a rejection
 * event, and checks that all reach the same callback in order.
 */
import { createGuardedRun } from "./guarded_run";

describe("guarded run", () => {
  it("hands a throwing body, uncaught errors and unhandled rejections to onError and keeps going", () => {
    const seen: unknown[] = [];
    const boom = new Error("body");
    createGuardedRun().run(
      () => {
        throw boom;
      },
      (error, stack) => seen.push([error, typeof stack]),
    );
    const later = new Error("later");
    window.dispatchEvent(new ErrorEvent("error", { error: later, message: "later" }));
    // A plain Event is enough, since the listener reads nothing but `reason`.
    const rejection = new Event("unhandledrejection") as Event & { reason?: unknown };
    rejection.reason = "rejected";
    window.dispatchEvent(rejection);

    // The string rejection has no stack, because a stack is taken only from Error objects.
    expect(seen).toEqual([
      [boom, "string"],
      [later, "string"],
      ["rejected", "undefined"],
    ]);
  });
});
