// Measuring laid-out elements. The DOM's own observer is used where the host has one; elsewhere
// a window resize is the only thing that can change a width.
import { useLayoutEffect, useState, type RefCallback } from "react";

/**
 * Calls `onResize` whenever the element's box changes, and once at the start; returns the
 * unsubscribe action. The first call comes now, or with `afterLayout` at the observer's first
 * report, after the browser's own layout of the frame and before its paint: a caller that reads
 * sizes then finds the page laid out, where reading them in the middle of a commit would lay out
 * everything the commit changed once more.
 */
export function observeSize(
  element: HTMLElement,
  onResize: () => void,
  { afterLayout = false }: { afterLayout?: boolean } = {},
): () => void {
  if (typeof ResizeObserver !== "undefined") {
    if (!afterLayout) onResize();
    const observer = new ResizeObserver(() => onResize());
    observer.observe(element);
    return () => observer.disconnect();
  }
  onResize();
  window.addEventListener("resize", onResize);
  return () => window.removeEventListener("resize", onResize);
}

/** The width the element behind the returned ref is laid out at, kept current. */
export function useElementWidth<T extends HTMLElement>(): [RefCallback<T>, number] {
  const [element, setElement] = useState<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    return observeSize(element, () => setWidth(element.clientWidth));
  }, [element]);
  return [setElement, width];
}

/** Border-box heights of watched elements, as the browser's own layout found them. */
export interface HeightWatcher {
  observe(element: Element): void;
  unobserve(element: Element): void;
  disconnect(): void;
}

/**
 * Watches many elements with one observer: `onHeights` gets each batch of new heights after layout,
 * so nothing has to read an element's size and force a layout of its own. Undefined where the host
 * has no observer; callers keep their estimates there.
 */
export function watchHeights(
  onHeights: (heights: readonly { element: Element; height: number }[]) => void,
): HeightWatcher | undefined {
  if (typeof ResizeObserver === "undefined") return undefined;
  return new ResizeObserver((entries) =>
    onHeights(
      entries.map((entry) => ({
        element: entry.target,
        height: entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height,
      })),
    ),
  );
}
