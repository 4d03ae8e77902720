/*
 * Checks how many dashes `MySeparator` draws at a faked width, and that a resize makes it count
 * again.
 */
import { act, render } from "@testing-library/react";
import { MySeparator } from "./my_separator";

/**
 * Call it before rendering: the rule measures itself in a layout effect on mount.
 */
function laidOutAt(width: number) {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, width, 1));
}

const dashes = (container: HTMLElement) => container.querySelectorAll("[data-dash]");

describe("MySeparator", () => {
  // A dash needs 20 px with its gap, rounded down: 119 / 20 gives 5, and 19.6 gives 0.
  it.each([
    [100, 5],
    [119, 5],
    [20, 1],
    [19, 0],
    [19.6, 0],
    [0, 0],
  ])("%s px wide draws %i dashes of 10 px", (width, count) => {
    laidOutAt(width);
    const { container } = render(<MySeparator height={2} color="red" />);

    const drawn = [...dashes(container)] as HTMLElement[];
    expect(drawn).toHaveLength(count);
    for (const dash of drawn)
      expect(dash.style).toMatchObject({ width: "10px", height: "2px", background: "red" });
  });

  it("draws again when its width changes", () => {
    laidOutAt(100);
    const { container } = render(<MySeparator />);
    expect(dashes(container)).toHaveLength(5);

    laidOutAt(45);
    // The rule listens for this event only where `ResizeObserver` is undefined.
    act(() => window.dispatchEvent(new Event("resize")));

    expect(dashes(container)).toHaveLength(2);
  });
});
