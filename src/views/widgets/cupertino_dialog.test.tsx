/*
 * Opens the picker dialog as a popup on a real navigator and drives it by scrolling, keys and
 * buttons. A shared helper shows it with two spies, one for the wheel's changes and one for the
 * confirmation, and hands back the wheel. Each action runs inside settle, so that the checks see
 * the finished state. The navigator's stack length tells whether the dialog is open: 2 with it, 1
 * without.
 */
import { fireEvent, screen } from "@testing-library/react";
import { installPlatform } from "../../platform/services";
import { showPopup } from "../../toolkit/alert_box";
import type { BuildContext } from "../../toolkit/navigator";
import { createFakePlatform } from "../../testing/fakes/fake_platform";
import { renderNavigator, settle } from "../../testing/navigator_harness";
import { CupertinoDialog } from "./cupertino_dialog";

const items = ["全部", "台北店", "台中店", "高雄店"];

async function showPicker(context: BuildContext<unknown>, initialItem = 1) {
  const onSelectedItemChanged = vi.fn();
  const onConfirm = vi.fn();
  await settle(() => {
    void showPopup(context, {
      barrierDismissible: true,
      build: () => (
        <CupertinoDialog
          title="請選擇"
          items={items}
          initialItem={initialItem}
          onSelectedItemChanged={onSelectedItemChanged}
          onConfirm={onConfirm}
        />
      ),
    });
  });
  return { onSelectedItemChanged, onConfirm, wheel: screen.getByRole("listbox") };
}

/**
 * Sets the offset and then fires the event itself, so the wheel handles each new position within
 * the step that set it.
 */
function scrollTo(wheel: HTMLElement, top: number) {
  wheel.scrollTop = top;
  fireEvent.scroll(wheel);
}

beforeEach(() => installPlatform(createFakePlatform()));

describe("CupertinoDialog", () => {
  it("opens on the initial item and reports every newly centred entry at once", async () => {
    const { context } = renderNavigator();
    const { wheel, onSelectedItemChanged, onConfirm } = await showPicker(context, 1);
    // Entry 1 at an item extent of 55 lies at 1 × 55.
    expect(wheel.scrollTop).toBe(55);
    expect(screen.getByRole("option", { selected: true })).toHaveTextContent("台北店");

    // At 55 per entry the offsets are about 1.45, 1.82, 2.36, 3.09 and 0 entries. Starting from
    // entry 1, the centred entry changes three times, and only changes are reported.
    for (const top of [80, 100, 130, 170, 0]) await settle(() => scrollTo(wheel, top));

    // 80 and 100 round to entry 2, 130 stays there, 170 reaches 3, 0 goes back to 0.
    expect(onSelectedItemChanged.mock.calls.map(([index]) => index)).toEqual([2, 3, 0]);
    expect(screen.getByRole("option", { selected: true })).toHaveTextContent("全部");
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("steps with the arrow keys and stops at the ends", async () => {
    const { context } = renderNavigator();
    const { wheel, onSelectedItemChanged } = await showPicker(context, 2);

    // From entry 2: down to 3, down again stays at the last entry, up to 2, Home to 0, up stays at
    // the first. The two blocked steps must report nothing.
    for (const key of ["ArrowDown", "ArrowDown", "ArrowUp", "Home", "ArrowUp"]) {
      await settle(() => fireEvent.keyDown(wheel, { key }));
    }

    expect(onSelectedItemChanged.mock.calls.map(([index]) => index)).toEqual([3, 2, 0]);
  });

  it("calls onConfirm on 確定 while still open, then closes", async () => {
    const { navigator, context } = renderNavigator();
    const { onConfirm } = await showPicker(context);
    const depthAtConfirm: number[] = [];
    // Takes the stack's length while the callback runs, the one moment that shows whether the
    // dialog was still open.
    onConfirm.mockImplementation(() => depthAtConfirm.push(navigator.stack.length));

    await settle(() => fireEvent.click(screen.getByRole("button", { name: "確定" })));

    expect(depthAtConfirm).toEqual([2]);
    expect(navigator.stack).toHaveLength(1);
  });

  // The queries sit inside functions because the table is built before any dialog exists.
  it.each([
    ["取消", () => fireEvent.click(screen.getByRole("button", { name: "取消" }))],
    ["a tap beside it", () => fireEvent.click(document.querySelectorAll(".popup-barrier")[0])],
  ])("closes on %s without confirming", async (_, close) => {
    const { navigator, context } = renderNavigator();
    const { onConfirm, onSelectedItemChanged } = await showPicker(context);

    await settle(close);

    expect(navigator.stack).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onSelectedItemChanged).not.toHaveBeenCalled();
  });

  it("lists 確定 before 取消 under a bold title", async () => {
    const { context } = renderNavigator();
    await showPicker(context);

    const dialog = screen.getByRole("alertdialog", { name: "請選擇" });
    // Reads the buttons in document order, so swapping the two actions fails here.
    expect([...dialog.querySelectorAll("[data-part=actions] button")].map((b) => b.textContent)).toEqual([
      "確定",
      "取消",
    ]);
  });
});
