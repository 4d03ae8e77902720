// A route that throws while it renders, in the app as start-up mounts it: the error reaches the
// crash reporter the way an uncaught one does, and only that route's layer gives way.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { createElement } from "react";
import { installPlatform } from "../platform/services";
import type { NavigatorState } from "../toolkit/navigator";
import { main } from "../start_up";
import { createFakePlatform, type FakePlatform } from "../testing/fakes/fake_platform";
import { until } from "../testing/page_harness";
import type { MainViewModel } from "../view_models/main_view_model";

let platform: FakePlatform;
let navigator: NavigatorState<MainViewModel>;

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  platform = createFakePlatform();
  // The splash page waits for a backend that never answers: it stays where it is.
  platform.fake.http.respond = () => new Promise(() => undefined);
  installPlatform(platform);
  await act(async () => {
    ({ navigator } = await main(document.body.appendChild(document.createElement("div"))));
  });
  await until(() => expect(document.querySelector('[data-route="splash"]')).not.toBeNull());
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // React tells the console about every error a boundary caught.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

function throwing(error: Error) {
  return function Broken(): never {
    throw error;
  };
}

describe("an error while a route renders", () => {
  it.each([
    ["a page", undefined],
    ["a popup", { barrierDismissible: false }],
  ])("in %s reaches the crash reporter, and only its layer says so", async (kind, popup) => {
    const error = new Error(`${kind} failed to render`);
    const recorded = platform.fake.crashReporter.recorded.length;
    act(() => {
      void navigator.push({
        build: () => createElement(throwing(error)),
        transition: () => ({}),
        name: "broken",
        popup,
      });
    });

    const failed = await screen.findByText("網路發生錯誤請稍後再試");
    const layer = failed.closest<HTMLElement>("[data-route]")!;
    expect(layer.dataset.route).toBe("broken");
    expect(platform.fake.crashReporter.recorded.slice(recorded)).toEqual([{ error, stack: error.stack }]);
    // The app is still there beneath it.
    expect(document.querySelector('[data-route="splash"] [data-part="launcher"]')).not.toBeNull();

    await act(async () => fireEvent.click(within(layer).getByRole("button", { name: "確定" })));
    await until(() => expect(navigator.stack.map((r) => r.options.name)).toEqual(["splash"]));
  });
});
