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
    // Fitted after layout: fitting in the commit would lay out all it changed (a whole new booking
    // list, say) once more for each size tried.
    return observeSize(element, fit, { afterLayout: true });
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
