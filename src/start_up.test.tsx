// Start-up without a secure context: the app says how to open it and starts nothing else.
import { screen, within } from "@testing-library/react";
import { installPlatform } from "./platform/services";
import { main } from "./start_up";
import { createFakePlatform } from "./testing/fakes/fake_platform";
import { until } from "./testing/page_harness";

// Removes the property the test defines on `window`, so whatever the environment provides shows
// through again and a later test does not inherit the insecure setting.
afterEach(() => {
  delete (window as { isSecureContext?: boolean }).isSecureContext;
});

describe("start-up without a secure context", () => {
  it("shows 請以 HTTPS 網址開啟本系統 and sends nothing, and a closed dialog leaves the message on the page", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Set before `main` runs, because the check is made during start-up. `configurable: true` is
    // what allows `afterEach` to delete the property again.
    Object.defineProperty(window, "isSecureContext", { value: false, configurable: true });
    const platform = createFakePlatform();
    // `main` asks for the platform in its first statement, so the fake has to be installed by
    // then.
    installPlatform(platform);

    const { navigator } = await main(document.body.appendChild(document.createElement("div")));

    const dialog = await screen.findByRole("alertdialog");
    expect(dialog).toHaveTextContent("請以 HTTPS 網址開啟本系統");
    within(dialog).getByRole("button", { name: "確定" }).click();
    await until(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // One entry shows that the splash page was never pushed, and that closing the dialog did not
    // pop the page.
    expect(navigator.stack.map((entry) => entry.options.name)).toEqual(["secureContext"]);
    expect(screen.getByText("請以 HTTPS 網址開啟本系統")).toBeVisible();
    // Gives work that was started without being awaited 100 ms to surface as a request before the
    // list is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(platform.fake.http.requests).toEqual([]);
    // `main` adds its lifecycle listener only after the secure context branch, so zero confirms
    // the early return.
    expect(platform.fake.lifecycle.listenerCount).toBe(0);
  });
});
