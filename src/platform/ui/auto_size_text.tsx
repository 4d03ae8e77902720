// One-line text that steps its size down until it fits its box, and is cut once the minimum
// size still does not fit. It measures the real layout, so it follows fonts and widths as laid out.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { observeSize } from "./measure";

/** The largest size from `max` down to `min` (in steps of `step`) for which `fits` holds, else `min`. */
export function fitFontSize(max: number, min: number, fits: (size: number) => boolean, step = 1): number {
  for (let size = max; size > min; size -= step) {
    if (fits(size)) return size;
  }
  return min;
}

export interface AutoSizeTextProps {
  text: string;
  maxFontSize: number;
  minFontSize: number;
  /** Everything but the font size (colour, weight, alignment, margin). */
  style?: CSSProperties;
}

/** A single line of text that shrinks to fit its width, then is cut. */
export function AutoSizeText({ text, maxFontSize, minFontSize, style }: AutoSizeTextProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [fontSize, setFontSize] = useState(maxFontSize);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      const fits = (size: number) => {
        element.style.fontSize = `${size}px`;
        return element.scrollWidth <= element.clientWidth;
      };
      const size = fitFontSize(maxFontSize, minFontSize, fits);
      element.style.fontSize = `${size}px`;
      setFontSize(size);
    };
    if (typeof ResizeObserver === "undefined") return observeSize(element, fit);
    // The observer's first report comes after the browser's own layout of this frame and before
    // its paint: fitting then reads a page already laid out. Fitting here, in the middle of the
    // commit, would lay out everything the commit changed (a whole new booking list, say) once
    // more for each size tried.
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxFontSize, minFontSize]);

  return (
    <div
      ref={ref}
      data-font-size={fontSize}
      style={{
        ...style,
        fontSize,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "clip",
        minWidth: 0,
        boxSizing: "border-box",
      }}
    >
      {text}
    </div>
  );
}
