// A dashed horizontal rule across the width its parent gives it: 10 px dashes, as many as fit
// with a gap of at least one dash between them, spread from edge to edge.
import { useLayoutEffect, useState, type ReactElement, type ReactNode, type RefCallback } from "react";
import { AppColors } from "../../values/colors";

const dashWidth = 10;

/** How many dashes of `dash` px a rule `width` px wide draws. */
export function dashCount(width: number, dash = dashWidth): number {
  if (!Number.isFinite(width) || width <= 0) return 0;
  return Math.floor(width / (2 * dash));
}

export interface MySeparatorProps {
  /** Line thickness, px. */
  height?: number;
  color?: string;
}

/**
 * The width the element is laid out at, to the fraction of a pixel: `clientWidth` rounds, and a
 * rule 19.6 px wide would count as 20 and draw a dash it has no room for. The observer's box
 * ignores transforms, so a dialog scaling in does not count either.
 */
function useExactWidth<T extends HTMLElement>(): [RefCallback<T>, number] {
  const [element, setElement] = useState<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver !== "undefined") {
      const observer = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setWidth(entry.contentRect.width);
      });
      observer.observe(element);
      return () => observer.disconnect();
    }
    const onResize = () => setWidth(element.getBoundingClientRect().width);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [element]);
  return [setElement, width];
}

/** A dashed rule; it needs a parent of bounded width. */
export function MySeparator({ height = 1, color = AppColors.grey }: MySeparatorProps): ReactNode {
  const [ref, width] = useExactWidth<HTMLDivElement>();
  const count = dashCount(width);
  return (
    <div
      ref={ref}
      role="separator"
      style={{ width: "100%", height, display: "flex", justifyContent: "space-between", overflow: "hidden" }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span key={i} data-dash style={{ flex: "none", width: dashWidth, height, background: color }} />
      ))}
    </div>
  );
}

/** The separator the app uses everywhere: 1 px, grey. */
export const mySeparator: ReactElement = <MySeparator height={1} color={AppColors.grey} />;
