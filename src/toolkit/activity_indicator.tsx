// A spinner of ticks whose bright end turns round; only its transform is animated, so nothing
// around it is laid out again while it spins.
import type { ReactNode } from "react";

const tickCount = 8;
const keyframes = "taviro-activity-spin";

function ensureKeyframes(): void {
  if (typeof document === "undefined" || document.getElementById(keyframes)) return;
  const style = document.createElement("style");
  style.id = keyframes;
  style.textContent = `@keyframes ${keyframes} { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }`;
  document.head.appendChild(style);
}

export interface ActivityIndicatorProps {
  /** Outer radius in px. */
  radius?: number;
  color?: string;
}

/** An activity indicator of the given radius. */
export function ActivityIndicator({ radius = 10, color = "#6D6D72" }: ActivityIndicatorProps): ReactNode {
  ensureKeyframes();
  const tickWidth = radius / 5;
  const tickLength = radius / 2;
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      width={radius * 2}
      height={radius * 2}
      viewBox={`${-radius} ${-radius} ${radius * 2} ${radius * 2}`}
      style={{ display: "block", animation: `${keyframes} 1s steps(${tickCount}, end) infinite` }}
    >
      {Array.from({ length: tickCount }, (_, i) => (
        <rect
          key={i}
          x={-tickWidth / 2}
          y={-radius}
          width={tickWidth}
          height={tickLength}
          rx={tickWidth / 2}
          fill={color}
          // The brightest tick leads the turn; the others fade behind it.
          opacity={0.2 + (0.8 * (i + 1)) / tickCount}
          transform={`rotate(${(360 / tickCount) * i})`}
        />
      ))}
    </svg>
  );
}
