// The scrolling list of booking rows. A store can have thousands of bookings in two weeks, so only
// the rows in and near the visible part are built; the others are space of their estimated or
// last measured height.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { observeSize } from "../../../platform/ui/measure";
import type { BookingViewModel } from "../../../view_models/booking_view_model";

/** Rows are built this far beyond each edge of the visible part, px. */
const overscan = 400;
/** The visible height assumed before the list has been laid out. */
const unmeasuredViewport = 1000;
/** The black line between two rows, px. */
const gap = 1;

class RowHeights {
  private readonly measured = new Map<number, number>();

  constructor(private readonly estimate: (index: number) => number) {}

  get(index: number): number {
    return this.measured.get(index) ?? this.estimate(index) + gap;
  }

  /** Stores a measurement; answers how much it changed the row's height. */
  set(index: number, height: number): number {
    const before = this.get(index);
    this.measured.set(index, height);
    return height - before;
  }
}

export interface BookingRowListProps {
  rows: readonly BookingViewModel[];
  renderRow: (row: BookingViewModel) => ReactNode;
  /** The expected height of a row before it has been laid out, px. */
  estimateHeight: (row: BookingViewModel) => number;
}

/** A vertical list of rows that builds only what can be seen. */
export function BookingRowList({ rows, renderRow, estimateHeight }: BookingRowListProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  const [, setMeasures] = useState(0);
  // A new selection is a new list: what was measured for the old rows no longer holds.
  const heights = useMemo(
    () => new RowHeights((index) => estimateHeight(rows[index])),
    [rows, estimateHeight],
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    return observeSize(element, () => setViewport({ top: element.scrollTop, height: element.clientHeight }));
  }, []);

  const offsets = new Array<number>(rows.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < rows.length; i++) offsets[i + 1] = offsets[i] + heights.get(i);
  const from = Math.max(0, viewport.top - overscan);
  const to = viewport.top + (viewport.height || unmeasuredViewport) + overscan;
  let first = 0;
  while (first < rows.length - 1 && offsets[first + 1] <= from) first++;
  let last = first;
  while (last < rows.length - 1 && offsets[last + 1] < to) last++;

  const onHeight = useCallback(
    (index: number, height: number) => {
      if (height <= 0 || height === heights.get(index)) return;
      const change = heights.set(index, height);
      const element = scroller.current;
      // A row above the visible part that turns out taller or shorter must not move what is seen.
      if (element && offsetsAbove(element, index, heights)) element.scrollTop += change;
      setMeasures((n) => n + 1);
    },
    [heights],
  );

  const shown: ReactNode[] = [];
  for (let i = first; i <= last && i < rows.length; i++) {
    shown.push(
      <MeasuredRow key={i} index={i} top={offsets[i]} onHeight={onHeight}>
        {renderRow(rows[i])}
      </MeasuredRow>,
    );
  }

  return (
    <div
      ref={scroller}
      data-part="rows"
      onScroll={(event) => {
        const element = event.currentTarget;
        setViewport({ top: element.scrollTop, height: element.clientHeight });
      }}
      style={{ position: "absolute", inset: 0, overflowY: "auto", overflowAnchor: "none" }}
    >
      <div style={{ position: "relative", height: offsets[rows.length] }}>{shown}</div>
    </div>
  );
}

// Whether the row ends above the top of the visible part.
function offsetsAbove(element: HTMLElement, index: number, heights: RowHeights): boolean {
  let end = 0;
  for (let i = 0; i <= index; i++) end += heights.get(i);
  return end <= element.scrollTop;
}

function MeasuredRow({
  index,
  top,
  onHeight,
  children,
}: {
  index: number;
  top: number;
  onHeight: (index: number, height: number) => void;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return observeSize(element, () => onHeight(index, element.offsetHeight));
  }, [index, onHeight]);
  return (
    <div
      ref={ref}
      data-index={index}
      style={{ position: "absolute", top, left: 0, right: 0, paddingBottom: gap, boxSizing: "border-box" }}
    >
      {children}
    </div>
  );
}
