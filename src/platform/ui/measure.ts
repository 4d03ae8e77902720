// Measuring laid-out elements. The DOM's own observer is used where the host has one; elsewhere
// a window resize is the only thing that can change a width.
import { useLayoutEffect, useState, type RefCallback } from "react";

/** Calls `onResize` now and whenever the element's box changes; returns the unsubscribe action. */
export function observeSize(element: HTMLElement, onResize: () => void): () => void {
  onResize();
  if (typeof ResizeObserver !== "undefined") {
    const observer = new ResizeObserver(() => onResize());
    observer.observe(element);
    return () => observer.disconnect();
  }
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
