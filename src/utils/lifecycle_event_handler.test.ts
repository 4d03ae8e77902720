/*
 * Checks which of the handler's two actions a lifecycle state runs, and that the returned promise
 * waits for it.
 */
import { describe, expect, it, vi } from "vitest";
import { LifecycleEventHandler } from "./lifecycle_event_handler";

describe("LifecycleEventHandler", () => {
  // "hidden" has no case of its own and runs neither action.
  it.each([
    ["resumed", 1, 0],
    ["inactive", 0, 1],
    ["paused", 0, 1],
    ["detached", 0, 1],
    ["hidden", 0, 0],
  ])("on %s runs resume %d and suspending %d times", async (state, resumes, suspends) => {
    const resume = vi.fn(() => Promise.resolve());
    const suspend = vi.fn(() => Promise.resolve());
    await new LifecycleEventHandler(resume, suspend).didChangeAppLifecycleState(state);
    expect(resume).toHaveBeenCalledTimes(resumes);
    expect(suspend).toHaveBeenCalledTimes(suspends);
  });

  it("completes only after the chosen action has completed, and tolerates missing actions", async () => {
    let finished = false;
    // Sets the flag about 5 ms late, so a handler that did not await the action would resolve with
    // it still false.
    const resume = () => new Promise<void>((resolve) => setTimeout(() => ((finished = true), resolve()), 5));
    await new LifecycleEventHandler(resume, undefined).didChangeAppLifecycleState("resumed");
    expect(finished).toBe(true);
    // A missing action is skipped, and the promise still resolves.
    await expect(
      new LifecycleEventHandler(undefined, undefined).didChangeAppLifecycleState("paused"),
    ).resolves.toBeUndefined();
  });
});
