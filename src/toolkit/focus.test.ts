// Focus given back to what had it when a layer closes, or to the layer when that cannot take it.
import { restoreFocus } from "./focus";

describe("restoreFocus", () => {
  // Each case alters the button or its surroundings before the call; the last item names which
  // element must end up focused.
  const cases: [string, (button: HTMLButtonElement, layer: HTMLElement) => void, "button" | "layer"][] = [
    ["an element that can take it", () => {}, "button"],
    ["a disabled one", (button) => (button.disabled = true), "layer"],
    ["one inside an inert part", (button) => button.parentElement!.setAttribute("inert", ""), "layer"],
    ["one no longer in the document", (button) => button.remove(), "layer"],
    ["one moved out of the layer", (button) => document.body.append(button), "layer"],
  ];
  it.each(cases)("gives the focus back to %s, else to the layer", (_, change, expected) => {
    const layer = document.createElement("div");
    // A div takes focus from script only with a `tabIndex`; without it the fallback could not be
    // observed.
    layer.tabIndex = -1;
    const part = document.createElement("div");
    const button = document.createElement("button");
    // The part between them lets a case make the button's parent inert while the layer itself
    // stays focusable.
    part.append(button);
    layer.append(part);
    document.body.append(layer);
    change(button, layer);
    restoreFocus(button, layer);
    expect(document.activeElement).toBe(expected === "button" ? button : layer);
    layer.remove();
    // Removed separately, as one case leaves the button in the body, outside the layer.
    button.remove();
  });

  it("gives the focus to the layer when nothing had it", () => {
    const layer = document.createElement("div");
    layer.tabIndex = -1;
    document.body.append(layer);
    restoreFocus(undefined, layer);
    expect(document.activeElement).toBe(layer);
    layer.remove();
  });
});
