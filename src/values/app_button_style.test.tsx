/*
 * Checks the shared button styles both as plain objects and on a rendered StyledButton, where a
 * press must show the style's own tint and a release must remove it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { StyledButton } from "../toolkit/button";
import { AppButtonStyle } from "./app_button_style";

describe("AppButtonStyle", () => {
  it("makes the outlined style once and shares it", () => {
    const style = AppButtonStyle.outlinedStyle;
    expect(AppButtonStyle.outlinedStyle).toBe(style);
    expect(Object.isFrozen(style)).toBe(true);
    expect(style).toMatchObject({ radius: 5, outline: { color: "#FFFFFF", width: 1 } });
  });

  it("makes booking styles that differ only in the grey outline", () => {
    // Taking outline out of both objects leaves the rest directly comparable; without a border the
    // key is still there, holding undefined.
    const { outline: without, ...plain } = AppButtonStyle.bookingStyle(false);
    const { outline: withBorder, ...bordered } = AppButtonStyle.bookingStyle(true);

    expect(bordered).toEqual(plain);
    expect(without).toBeUndefined();
    expect(withBorder).toEqual({ color: "#9E9E9E", width: 0.5 });
    expect(plain).toEqual({ radius: 1, background: "#FFFFFF", foreground: "#9E9E9E" });
  });

  // The booking style has no overlay, so its press must show nothing; the band row expects 0.24,
  // the pressed value of whiteInk.
  it.each([
    ["outlined", AppButtonStyle.outlinedStyle, "rgba(255, 255, 255, 0.7)"],
    ["booking", AppButtonStyle.bookingStyle(true), undefined],
    ["band", AppButtonStyle.bandStyle, "rgba(255, 255, 255, 0.24)"],
  ])("the %s style tints a pressed button with %s", (_, buttonStyle, tint) => {
    render(<StyledButton buttonStyle={buttonStyle}>登入</StyledButton>);
    const button = screen.getByRole("button", { name: "登入" });
    // Queries again on each call because the overlay comes and goes with the press; no matching
    // element gives undefined.
    const overlay = () => button.querySelector("[data-overlay]")?.getAttribute("data-overlay");
    expect(overlay()).toBeUndefined();

    fireEvent.pointerDown(button);
    expect(overlay()).toBe(tint);

    fireEvent.pointerUp(button);
    expect(overlay()).toBeUndefined();
  });
});
