// Keyboard focus: away from fields, into a layer that opens, and kept within a modal layer.

/** Moves input focus away from any field: the on-screen keyboard closes and editing ends. */
export function unfocus(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
}

const tabbableSelector = [
  "button:not([disabled])",
  "a[href]",
  "area[href]",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "[contenteditable=true]",
  "[tabindex]",
].join(",");

/** Whether `element` can take focus where it stands: not disabled, inert or hidden. */
export function canTakeFocus(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest("[inert]")) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  // Laid out at all; jsdom lays nothing out, so there everything counts as shown.
  if (typeof element.checkVisibility === "function" && !element.checkVisibility()) return false;
  return true;
}

/** The elements inside `root` that Tab stops at, in document order. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll(tabbableSelector)].filter(
    (element): element is HTMLElement => canTakeFocus(element) && (element as HTMLElement).tabIndex >= 0,
  );
}

/** Focuses the first element Tab would stop at inside `root`, else `root` itself. */
export function focusFirstIn(root: HTMLElement): void {
  // Only the first stop is looked for: each element tested is laid out to see whether it shows.
  for (const element of root.querySelectorAll(tabbableSelector)) {
    if (canTakeFocus(element) && element.tabIndex >= 0) {
      element.focus({ preventScroll: true });
      return;
    }
  }
  root.focus({ preventScroll: true });
}

/**
 * Keeps Tab and Shift+Tab inside `root`: past its last stop focus goes to its first and back.
 * Answers whether it moved the focus itself (the key's own move is then cancelled).
 */
export function keepTabWithin(
  root: HTMLElement,
  event: Pick<KeyboardEvent, "key" | "shiftKey" | "preventDefault">,
): boolean {
  if (event.key !== "Tab") return false;
  const stops = tabbablesIn(root);
  const active = root.ownerDocument.activeElement;
  const inside = active instanceof HTMLElement && root.contains(active) && active !== root;
  let next: HTMLElement | undefined;
  if (stops.length === 0) next = root;
  else if (!inside) next = event.shiftKey ? stops[stops.length - 1] : stops[0];
  else if (event.shiftKey && active === stops[0]) next = stops[stops.length - 1];
  else if (!event.shiftKey && active === stops[stops.length - 1]) next = stops[0];
  if (!next) return false;
  event.preventDefault();
  next.focus({ preventScroll: true });
  return true;
}
