/*
 * Renders the keypad and the serial number display and checks them through the DOM, as a user's
 * pointer, keyboard or screen reader would meet them. The keypad tests share one helper that
 * returns the key spy with the buttons, and then fire single events to tell which of them count as
 * a press. The display is tested first with plain props, then over a small notifier model, where a
 * Profiler log tells text written straight to the page from text that came with a React render.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Profiler } from "react";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { Abacus } from "./abacus";
import {
  InputSerialDisplayScreen,
  InputSerialFormat,
  ModelSerialDisplay,
} from "./input_serial_display_screen";

/**
 * getAllByRole returns the buttons in document order, and the tests pick keys by that index: 0–8
 * are "1"–"9", 9 is "清除", 10 is "0" and 11 is backspace.
 */
function keypad() {
  const onKeyPressed = vi.fn();
  render(<Abacus textSize={35} backgroundColor="rgba(0, 0, 0, 0.87)" onKeyPressed={onKeyPressed} />);
  return { onKeyPressed, keys: within(screen.getByRole("group")).getAllByRole("button") };
}

describe("the keypad", () => {
  it("lays out 1–9, then 清除, 0 and backspace", () => {
    const { keys } = keypad();
    expect(keys.map((key) => key.getAttribute("data-key"))).toEqual([
      ..."123456789".split(""),
      "清除",
      "0",
      "back",
    ]);
    expect(keys[11]).toHaveAccessibleName("刪除");
    expect(keys[11].querySelector("svg")).not.toBeNull();
  });

  it("sends a key on pointerdown, once, without waiting for the click", () => {
    const { onKeyPressed, keys } = keypad();
    fireEvent.pointerDown(keys[4], { button: 0 });
    expect(onKeyPressed).toHaveBeenCalledWith("5");
    fireEvent.pointerUp(keys[4], { button: 0 });
    // A click that follows a pointer press carries detail 1 and must be dropped, or "5" would be
    // sent twice.
    fireEvent.click(keys[4], { detail: 1 });
    // The press lands on a path inside the icon, so the key is found only by climbing from the
    // target to the nearest data-key element.
    fireEvent.pointerDown(keys[11].querySelector("path")!, { button: 0 });
    // Button 2 is not the primary button, so "清除" must be missing from the calls below.
    fireEvent.pointerDown(keys[9], { button: 2 });
    expect(onKeyPressed.mock.calls).toEqual([["5"], ["back"]]);
  });

  it("sends a key pressed from the keyboard", () => {
    const { onKeyPressed, keys } = keypad();
    fireEvent.click(keys[9], { detail: 0 });
    expect(onKeyPressed).toHaveBeenCalledWith("清除");
  });
});

describe("the number display", () => {
  it.each([
    ["123456", "12345-6"],
    ["1234567890", "12345-67890"],
    ["", ""],
  ])("shows %j as %j under its caption", (number, shown) => {
    render(
      <InputSerialDisplayScreen hint="請輸入兌換劵序號" format={InputSerialFormat.dash} number={number} />,
    );
    expect(screen.getByText("請輸入兌換劵序號")).toBeVisible();
    // The anchors make the whole text count: a plain string would also match as a part of a longer
    // text, and the empty case would prove nothing.
    expect(screen.getByRole("status", { name: "請輸入兌換劵序號" })).toHaveTextContent(
      new RegExp(`^${shown}$`),
    );
  });

  it("draws every number its model takes without a render, and the number it has after one", () => {
    class Typed extends ChangeNotifier {
      number = "";
      set(number: string) {
        // The number is stored before the listeners run, since they read it from the model while
        // being notified.
        this.number = number;
        this.notifyListeners();
      }
    }
    const model = new Typed();
    const read = (typed: Typed) => typed.number;
    const renders: string[] = [];
    const display = (hint: string) => (
      <Profiler id="display" onRender={(_id, phase) => renders.push(phase)}>
        <ModelSerialDisplay hint={hint} format={InputSerialFormat.dash} model={model} read={read} />
      </Profiler>
    );
    const { rerender } = render(display("請輸入兌換劵序號"));
    const shown = () => screen.getByRole("status").textContent;

    act(() => model.set("123456"));
    expect(shown()).toBe("12345-6");
    // The text has changed, yet no second render is logged, so the display must have written it
    // without React.
    expect(renders).toEqual(["mount"]);

    // Drawn for another reason, then back to the number of an earlier render: each shows as it is.
    rerender(display("請輸入欲恢復之兌換劵序號"));
    expect(shown()).toBe("12345-6");
    act(() => model.set(""));
    expect(shown()).toBe("");
    act(() => model.set("123456"));
    // The number is again the one of the previous render, but the page showed "" in between, so a
    // display that compared only its rendered texts could go stale here.
    rerender(display("請輸入兌換劵序號"));
    expect(shown()).toBe("12345-6");
    act(() => model.set("1234567890"));
    expect(shown()).toBe("12345-67890");
    // The two updates are the two rerender calls; the four numbers set on the model added none.
    expect(renders).toEqual(["mount", "update", "update"]);
  });
});
