/*
 * Checks which layer of the navigator can be reached and where the keyboard focus sits as popups
 * and pages come and go. Each test renders a navigator over a page with two buttons, changes the
 * stack inside `settle`, then reads the DOM: `inert` tells whether a layer is shut off, and
 * `document.activeElement` tells who holds the focus.
 */
import { fireEvent, screen } from "@testing-library/react";
import { renderNavigator, settle } from "../../testing/navigator_harness";
import type { NavigatorState } from "./navigator";

/**
 * Climbs from the element itself to the nearest layer, so a route can be found by its content.
 */
function layerOf(element: Element): HTMLElement {
  return element.closest<HTMLElement>("[data-route]")!;
}

function pushPopup(navigator: NavigatorState<unknown>, labels: string[], name = "dialog") {
  return settle(() => {
    void navigator.push({
      build: () => (
        <div role="dialog" aria-label={name}>
          {labels.map((label) => (
            <button key={label}>{label}</button>
          ))}
        </div>
      ),
      // An empty style at every progress value: the layer stands in its final place from the first
      // frame.
      transition: () => ({}),
      popup: { barrierDismissible: false },
      name,
    });
  });
}

const firstPage = () => (
  <main>
    <button>輸入核銷</button>
    <button>送出</button>
  </main>
);

describe("the navigator's layers", () => {
  it("lets only the top route be reached, and gives the focus to a popup and back to the page", async () => {
    const { navigator } = renderNavigator(firstPage);
    // The page's second button takes the focus, so getting it back at the end cannot be mistaken
    // for a default move to the first one.
    const submit = screen.getByRole("button", { name: "送出" });
    submit.focus();

    await pushPopup(navigator, ["取消", "確定"], "confirm");
    await pushPopup(navigator, ["確定"], "failure");
    // Bottom first, in the order pushed. The elements are looked up once, and the checks after
    // each pop read these same nodes.
    const [page, confirm, failure] = navigator.stack.map((entry) =>
      document.querySelector(`[data-route-id="${entry.id}"]`),
    );
    expect(page).toHaveAttribute("inert");
    expect(confirm).toHaveAttribute("inert");
    expect(failure).not.toHaveAttribute("inert");
    expect(document.activeElement).toBe(failure!.querySelector("button"));

    await settle(() => navigator.pop());
    expect(confirm).not.toHaveAttribute("inert");
    // The dialog beneath gets back the focus it had: its first button.
    expect(document.activeElement).toHaveTextContent("取消");
    await settle(() => navigator.pop());
    expect(page).not.toHaveAttribute("inert");
    expect(document.activeElement).toBe(submit);
  });

  it("keeps Tab inside the top popup, and focuses a popup without buttons itself", async () => {
    const { navigator } = renderNavigator(firstPage);
    await pushPopup(navigator, ["取消", "確定"]);
    // The pattern matches neither button of the page beneath, and the matches come in document
    // order.
    const [cancel, confirm] = screen.getAllByRole("button", { name: /取消|確定/ });
    expect(document.activeElement).toBe(cancel);

    // Between the first and the last stop, Tab is the browser's own move.
    fireEvent.keyDown(cancel, { key: "Tab" });
    // A dispatched keydown moves no focus by itself, so a handler that stepped through the buttons
    // would show up here as 確定.
    expect(document.activeElement).toBe(cancel);
    confirm.focus();
    fireEvent.keyDown(confirm, { key: "Tab" });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(confirm);

    await pushPopup(navigator, [], "loading");
    // With no labels the dialog holds nothing to focus, so its layer has to take the focus and
    // keep it on Tab.
    const loading = layerOf(screen.getByRole("dialog", { name: "loading" }));
    expect(document.activeElement).toBe(loading);
    fireEvent.keyDown(loading, { key: "Tab" });
    expect(document.activeElement).toBe(loading);
  });

  it("moves the focus into a new page unless its content took it", async () => {
    const { navigator } = renderNavigator(firstPage);
    screen.getByRole("button", { name: "送出" }).focus();
    await settle(() => {
      void navigator.push({ build: () => <p>訂位查詢</p>, transition: () => ({}), name: "booking" });
    });
    expect(document.activeElement).toBe(layerOf(screen.getByText("訂位查詢")));

    await settle(() => {
      // React focuses an `autoFocus` field as it mounts; the layer must not take that focus away.
      void navigator.push({
        build: () => <input aria-label="手機號碼" autoFocus />,
        transition: () => ({}),
        name: "boss/send_code",
      });
    });
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "手機號碼" }));
  });
});
