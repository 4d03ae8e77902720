// A wheel of entries that snaps one entry into the centre band. It is a native scroll container
// with scroll snapping, so touch, mouse wheel and flinging behave as the platform does; the
// wheel's curve is painted with transform and opacity from the scroll position.
import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from "react";

export interface WheelPickerProps {
  /** Height of every entry, px. */
  itemExtent: number;
  /** Height of the wheel, px. */
  height: number;
  initialItem?: number;
  /** The entries, in order. */
  children: ReactNode[];
  /** Called with the new index each time another entry comes into the centre. */
  onSelectedItemChanged?: (index: number) => void;
  backgroundColor?: string;
  ariaLabel?: string;
}

/** A scrolling wheel that selects the entry in its centre band. */
export function WheelPicker({
  itemExtent,
  height,
  initialItem = 0,
  children,
  onSelectedItemChanged,
  backgroundColor,
  ariaLabel,
}: WheelPickerProps): ReactNode {
  const count = children.length;
  const idBase = useId();
  const scroller = useRef<HTMLDivElement>(null);
  const items = useRef<(HTMLDivElement | null)[]>([]);
  const clamp = useCallback((index: number) => Math.max(0, Math.min(count - 1, index)), [count]);
  const selected = useRef(clamp(initialItem));
  const [selectedIndex, setSelectedIndex] = useState(selected.current);
  // Keyboard steps aim from where the wheel is going, not from where a smooth scroll has got to.
  const target = useRef<number | undefined>(undefined);
  const onChange = useRef(onSelectedItemChanged);
  useLayoutEffect(() => {
    onChange.current = onSelectedItemChanged;
  }, [onSelectedItemChanged]);

  // Tilts the entries for the wheel scrolled to `top`, given rather than read back: a read after
  // the first entry's new style would lay the dialog out again for every entry.
  const paint = useCallback(
    (top: number) => {
      items.current.forEach((item, index) => {
        if (!item) return;
        const offset = (index * itemExtent - top) / itemExtent;
        const distance = Math.min(Math.abs(offset), 3);
        item.style.transform = `perspective(600px) rotateX(${Math.max(-75, Math.min(75, -offset * 22))}deg)`;
        item.style.opacity = String(1 - distance * 0.22);
      });
    },
    [itemExtent],
  );

  const sync = useCallback(() => {
    const element = scroller.current;
    if (!element || count === 0) return;
    const top = element.scrollTop;
    paint(top);
    const index = clamp(Math.round(top / itemExtent));
    if (index === target.current) target.current = undefined;
    if (index === selected.current) return;
    selected.current = index;
    setSelectedIndex(index);
    onChange.current?.(index);
  }, [clamp, count, itemExtent, paint]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = selected.current * itemExtent;
    // Tilted from the index: reading the position back would lay the dialog out in the tap's task.
    paint(selected.current * itemExtent);
  }, [itemExtent, paint]);

  const scrollToIndex = (index: number) => {
    const element = scroller.current;
    if (!element || count === 0) return;
    const next = clamp(index);
    target.current = next;
    const top = next * itemExtent;
    if (typeof element.scrollTo === "function") element.scrollTo({ top, behavior: "smooth" });
    else element.scrollTop = top;
    sync();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const from = target.current ?? selected.current;
    const keys: Record<string, number> = { ArrowDown: from + 1, ArrowUp: from - 1, Home: 0, End: count - 1 };
    if (!(event.key in keys)) return;
    event.preventDefault();
    scrollToIndex(keys[event.key]);
  };

  const edge = (height - itemExtent) / 2;
  return (
    <div style={{ position: "relative", height, background: backgroundColor, overflow: "hidden" }}>
      <div
        aria-hidden
        style={{
          position: "absolute",
          left: 8,
          right: 8,
          top: edge,
          height: itemExtent,
          borderRadius: 8,
          background: "rgba(118, 118, 128, 0.12)",
          pointerEvents: "none",
        }}
      />
      <div
        ref={scroller}
        role="listbox"
        aria-label={ariaLabel}
        aria-activedescendant={count > 0 ? `${idBase}-${selectedIndex}` : undefined}
        tabIndex={0}
        onScroll={sync}
        onKeyDown={onKeyDown}
        onPointerDown={() => (target.current = undefined)}
        onWheel={() => (target.current = undefined)}
        style={{
          position: "relative",
          height: "100%",
          overflowY: "auto",
          overscrollBehavior: "contain",
          scrollSnapType: "y mandatory",
          scrollbarWidth: "none",
          outline: "none",
          boxSizing: "border-box",
          paddingTop: edge,
          paddingBottom: edge,
        }}
      >
        {children.map((child, index) => (
          <div
            key={index}
            id={`${idBase}-${index}`}
            ref={(element) => {
              items.current[index] = element;
            }}
            role="option"
            aria-selected={index === selectedIndex}
            onClick={() => scrollToIndex(index)}
            style={{
              height: itemExtent,
              scrollSnapAlign: "center",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              boxSizing: "border-box",
              cursor: "pointer",
              userSelect: "none",
            }}
          >
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}
