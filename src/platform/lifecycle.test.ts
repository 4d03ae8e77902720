/*
 * Drives the browser lifecycle with hand-made `visibilitychange` events and checks the states it
 * reports.
 */
import { createBrowserLifecycle } from "./lifecycle";

describe("browser lifecycle", () => {
  it("reports a visible page as resumed and a hidden one as paused, until unsubscribed", () => {
    let visibility: DocumentVisibilityState = "visible";
    // The getter reads the variable on each access, so assigning `visibility` before an event
    // changes what the listener sees.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    const states: string[] = [];
    const stop = createBrowserLifecycle().addListener((state) => states.push(state));

    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    stop();
    // Comes after `stop()`, so it must add no third state.
    document.dispatchEvent(new Event("visibilitychange"));

    expect(states).toEqual(["paused", "resumed"]);
  });
});
