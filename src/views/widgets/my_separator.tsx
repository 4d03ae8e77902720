// A dashed horizontal rule across the width its parent gives it: 10 px dashes, as many as fit
// with a gap of at least one dash between them, spread from edge to edge.
import type { ReactElement, ReactNode } from "react";
import { useElementWidth } from "../../platform/ui/measure";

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

/** A dashed rule; it needs a parent of bounded width. */
export function MySeparator({ height = 1, color = "#9E9E9E" }: MySeparatorProps): ReactNode {
  const [ref, width] = useElementWidth<HTMLDivElement>();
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
export const mySeparator: ReactElement = <MySeparator height={1} color="#9E9E9E" />;
