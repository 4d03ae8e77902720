/*
 * Exercises the back button of `StoreAppBar` on a navigator: when it is drawn, what a press does
 * and which icon it carries. Each case renders a first page through the harness, then opens a
 * popup or a second page inside `settle` before it looks at the result. A fake platform is
 * installed before each case, because a press with nothing to pop asks the platform to exit the
 * app.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { installPlatform } from "../../platform/services";
import { showPopup } from "../../toolkit/alert_box";
import { useListenable } from "../../toolkit/change_notifier";
import type { NavigatorState } from "../../toolkit/navigator";
import { useBuildContext } from "../../toolkit/navigator_view";
import { createFakePlatform, type FakePlatform } from "../../testing/fakes/fake_platform";
import { renderNavigator, settle } from "../../testing/navigator_harness";
import { StoreAppBar } from "./store_app_bar";

function Page({ title }: { title: string }) {
  // The bar looks up its page's stack entry by the identity of this context, so it must be the
  // page's own.
  const context = useBuildContext();
  // Like every page that watches the stack: it rebuilds whenever a route comes or goes.
  useListenable(context.navigator);
  return (
    <section aria-label={title}>
      {StoreAppBar.create(context, title, { actions: [<button key="a">重新整理</button>] })}
      <input aria-label="手機號碼" />
    </section>
  );
}

async function pushPage(navigator: NavigatorState<unknown>, title: string) {
  await settle(() => {
    void navigator.push({ build: () => <Page title={title} />, transition: () => ({}) });
  });
  // Found by its title, so a pushed page needs one that no other page on screen has.
  return screen.getByRole("region", { name: title });
}

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
});

describe("StoreAppBar", () => {
  it("has no back button on the first page, even under a popup", async () => {
    const { navigator, context } = renderNavigator(() => <Page title="首頁" />);
    await settle(() => {
      void showPopup(context, { barrierDismissible: true, build: () => <div>popup</div> });
    });

    const page = screen.getByRole("region", { name: "首頁" });
    // The popup alone makes `canPop()` true, so that cannot decide about the button. The bar goes
    // by the page's index in the stack, which is 0 here.
    expect(navigator.canPop()).toBe(true);
    expect(within(page).queryByRole("button", { name: "返回" })).toBeNull();
    expect(within(page).getByRole("banner")).toHaveTextContent("首頁重新整理");
  });

  it("closes the keyboard first and then leaves the page on back", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { navigator } = renderNavigator(() => <Page title="首頁" />);
    const page = await pushPage(navigator, "手機認證");
    const field = within(page).getByRole("textbox", { name: "手機號碼" });
    field.focus();
    // Blur and stack changes go into one list, so that their order can be compared.
    const order: string[] = [];
    field.addEventListener("blur", () => order.push("blur"));
    const onChange = () => order.push(`stack ${navigator.stack.length}`);
    navigator.addListener(onChange);

    await settle(() => fireEvent.click(within(page).getByRole("button", { name: "返回" })));
    navigator.removeListener(onChange);

    // The stack held two pages, so the pop reports "stack 1", and the blur must come before it.
    // Later entries are left open.
    expect(order.slice(0, 2)).toEqual(["blur", "stack 1"]);
    // The field is gone, and the focus went back to the page beneath, not into another field.
    expect(document.activeElement).toBe(screen.getByRole("region", { name: "首頁" }).closest("[data-route]"));
    expect(log).toHaveBeenCalledWith("Back onPressed.");
    // With a page to pop, the handler must not reach its exit branch.
    expect(platform.fake.systemBack.exits).toBe(0);
  });

  it("shows the given back icon in place of the arrow", async () => {
    const { navigator } = renderNavigator(() => <Page title="首頁" />);
    await settle(() => {
      // The route builds the bar directly, with the context the navigator hands to `build`; its
      // index is 1, so the back button is drawn.
      void navigator.push({
        build: (context) =>
          StoreAppBar.create(context, "網頁", { backIcon: <svg data-testid="close-icon" /> }),
        transition: () => ({}),
      });
    });

    expect(
      within(screen.getByRole("button", { name: "返回" })).getByTestId("close-icon"),
    ).toBeInTheDocument();
  });
});
