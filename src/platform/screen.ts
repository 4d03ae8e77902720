// The safe area comes from CSS alone (env(safe-area-inset-*)), so it is read by letting a hidden
// probe element take those insets as padding and measuring it.
import type { ScreenInfo } from "./services";

const sides = ["top", "right", "bottom", "left"] as const;

export function createScreenInfo(doc: Document = document): ScreenInfo {
  let probe: HTMLElement | undefined;
  function element(): HTMLElement {
    if (!probe || !probe.isConnected) {
      probe = doc.createElement("div");
      probe.setAttribute("aria-hidden", "true");
      probe.style.cssText =
        "position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;";
      for (const side of sides)
        probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side}, 0px)`);
      doc.body.appendChild(probe);
    }
    return probe;
  }
  return {
    safeAreaInsets() {
      const style = doc.defaultView?.getComputedStyle(element());
      const inset = (side: (typeof sides)[number]) =>
        Number.parseFloat(style?.getPropertyValue(`padding-${side}`) ?? "") || 0;
      return { top: inset("top"), right: inset("right"), bottom: inset("bottom"), left: inset("left") };
    },
  };
}
