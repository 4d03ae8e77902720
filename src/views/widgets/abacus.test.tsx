import { fireEvent, render, screen, within } from "@testing-library/react";
import { Abacus } from "./abacus";
import { InputSerialDisplayScreen, InputSerialFormat } from "./input_serial_display_screen";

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
    fireEvent.click(keys[4], { detail: 1 });
    fireEvent.pointerDown(keys[11].querySelector("path")!, { button: 0 });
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
    expect(screen.getByRole("status", { name: "請輸入兌換劵序號" })).toHaveTextContent(
      new RegExp(`^${shown}$`),
    );
  });
});
