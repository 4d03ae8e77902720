// The scrolling list of booking rows. A store can have thousands of bookings in two weeks, so only
// the rows in and near the visible part are built; the others are space of their estimated or
// measured height. Heights come from a ResizeObserver, which reports them after the browser's own
// layout: reading a row's height here would force an extra layout for every row that scrolls in.
import {
  Fragment,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { createPortal, flushSync } from "react-dom";
import { afterNextPaint } from "../../../toolkit/after_paint";
import { watchHeights, type HeightWatcher } from "../../../toolkit/measure";
import type { BookingViewModel } from "../../../view_models/booking_view_model";

/** Rows are built this far beyond each edge of the visible part, px, once the visible ones are shown. */
const overscan = 400;
/** The visible height assumed before the list has been laid out. */
const unmeasuredViewport = 1000;
/** The black line between two rows, px. */
const gap = 1;

interface Range {
  readonly first: number;
  readonly last: number;
}

const noRows: Range = { first: 0, last: -1 };

/** Heights and tops of the rows of one list; tops are summed again only from the first changed row. */
export class RowLayout {
  private readonly heights: Float64Array;
  private readonly tops: Float64Array;
  /** Tops up to this index are current. */
  private valid = 0;

  constructor(count: number, estimate: (index: number) => number) {
    this.heights = new Float64Array(count);
    this.tops = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) this.heights[i] = estimate(i);
  }

  get count(): number {
    return this.heights.length;
  }

  height(index: number): number {
    return this.heights[index];
  }

  /** Where row `index` starts; `count` gives the end of the last row. */
  top(index: number): number {
    for (let i = this.valid; i < index; i++) this.tops[i + 1] = this.tops[i] + this.heights[i];
    if (index > this.valid) this.valid = index;
    return this.tops[index];
  }

  set(index: number, height: number): void {
    this.heights[index] = height;
    if (index < this.valid) this.valid = index;
  }

  /** The row that covers `y` (the first or last one beyond the ends). */
  indexAt(y: number): number {
    const count = this.count;
    if (count === 0) return 0;
    this.top(count);
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.tops[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The rows of a visible part from `top`, `height` px tall, and `margin` px beyond each edge. */
  range(top: number, height: number, margin: number): Range {
    if (this.count === 0) return noRows;
    return {
      first: this.indexAt(top - margin),
      last: this.indexAt(top + (height || unmeasuredViewport) + margin),
    };
  }
}

export interface BookingRowListProps {
  rows: readonly BookingViewModel[];
  renderRow: (row: BookingViewModel) => ReactNode;
  /** The expected height of a row before it has been laid out, px. */
  estimateHeight: (row: BookingViewModel) => number;
}

/** A vertical list of rows that builds only what can be seen and a little around it. */
export function BookingRowList({ rows, renderRow, estimateHeight }: BookingRowListProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // A new selection is a new list; a row that it shares with the one before keeps the height
  // measured there.
  const layout = useMemo(
    () =>
      new RowLayout(
        rows.length,
        (index) => measuredHeights.get(rows[index]) ?? estimateHeight(rows[index]) + gap,
      ),
    [rows, estimateHeight],
  );
  const [view, setView] = useState({ top: 0, height: 0 });
  // A new list shows its rows in view first and the rows around them once that frame has been
  // painted; a scroll builds both at once, since the rows it brings in take over elements of rows
  // that went. Scheduled here rather than left to the renderer, which may draw deferred values at
  // once.
  const [widened, setWidened] = useState<RowLayout | undefined>(undefined);
  useEffect(() => {
    if (widened === layout) return;
    return afterNextPaint(() => setWidened(layout));
  }, [layout, widened]);
  const [, setMeasured] = useState(0);
  const shown = layout.range(view.top, view.height, widened === layout ? overscan : 0);

  const live = useRef({ rows, layout, view, shown, widened });
  useLayoutEffect(() => {
    live.current = { rows, layout, view, shown, widened };
  });

  const watcher = useMemo(
    () =>
      watchHeights((heights) => {
        const { rows, layout, view } = live.current;
        const element = scroller.current;
        let height = view.height;
        let changed = false;
        let aboveChange = 0;
        for (const { element: target, height: measured } of heights) {
          if (target === element) {
            height = measured;
            continue;
          }
          const row = rowOfElement.get(target);
          if (row === undefined || measured <= 0) continue;
          measuredHeights.set(row, measured);
          const index = Number((target as HTMLElement).dataset.index);
          if (rows[index] !== row) continue;
          const before = layout.height(index);
          if (Math.abs(measured - before) < 0.01) continue;
          // A row above the visible part that turns out taller or shorter must not move what is seen.
          if (element && layout.top(index) + before <= element.scrollTop) aboveChange += measured - before;
          layout.set(index, measured);
          changed = true;
        }
        if (!changed && height === view.height) return;
        // Applied before this frame is painted: a corrected row is never seen in its old place.
        flushSync(() => {
          if (changed) setMeasured((n) => n + 1);
          if (height !== view.height) setView({ top: element?.scrollTop ?? view.top, height });
        });
        if (element && aboveChange !== 0) element.scrollTop += aboveChange;
      }),
    [],
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || !watcher) return;
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [watcher]);

  // Each element keeps its key while its row stays in view; a row that scrolls in takes the key,
  // and so the element, of one that went, and a new selection's rows take the elements of the
  // rows shown before, in order: only texts change, no element is made or dropped on the way.
  const keys = useRef(new SlotKeys());
  const slotKeys = keys.current.assign(layout, shown);
  const slots: Slot[] = [];
  for (let i = shown.first; i <= shown.last; i++) {
    slots.push({
      key: slotKeys[i - shown.first],
      content: (
        <RowSlot index={i} top={layout.top(i)} row={rows[i]} renderRow={renderRow} watcher={watcher} />
      ),
    });
  }

  return (
    <div
      ref={scroller}
      data-part="rows"
      onScroll={(event) => {
        const { layout, view, shown, widened } = live.current;
        const top = event.currentTarget.scrollTop;
        const next = layout.range(top, view.height, overscan);
        if (widened !== layout) setWidened(layout);
        if (next.first !== shown.first || next.last !== shown.last) setView({ top, height: view.height });
      }}
      style={{ position: "absolute", inset: 0, overflowY: "auto", overflowAnchor: "none" }}
    >
      <PooledSlots slots={slots} style={{ position: "relative", height: layout.top(layout.count) }} />
    </div>
  );
}

/** The keys of the elements that show the rows in view, kept from one render to the next. */
class SlotKeys {
  private layout: RowLayout | undefined;
  private first = 0;
  private keys: number[] = [];
  private next = 0;

  /** The key of each row of `shown`, first to last. */
  assign(layout: RowLayout, shown: Range): number[] {
    const count = Math.max(0, shown.last - shown.first + 1);
    const before = this.keys;
    const keys: number[] = new Array(count);
    if (layout !== this.layout) {
      // A new selection: its rows take the elements shown before in their order.
      for (let i = 0; i < count; i++) keys[i] = i < before.length ? before[i] : this.next++;
    } else {
      const free: number[] = [];
      before.forEach((key, i) => {
        const index = this.first + i;
        if (index < shown.first || index > shown.last) free.push(key);
      });
      for (let i = 0; i < count; i++) {
        const old = shown.first + i - this.first;
        keys[i] = old >= 0 && old < before.length ? before[old] : (free.pop() ?? this.next++);
      }
    }
    this.layout = layout;
    this.first = shown.first;
    this.keys = keys;
    return keys;
  }
}

interface Slot {
  key: number;
  content: ReactNode;
}

/**
 * The pooled elements, one per slot key, in the list's order. A row that scrolls in takes the
 * element of a row that went, and that element has to move to the other end of the list: a
 * renderer left to reorder keyed children may instead move every row that stayed (preact does,
 * whenever more than one row comes in at once, which is every scroll step). So each slot's row is
 * drawn into a holder element of its own through a portal, and the holders are put in order here,
 * moving only those whose place changed.
 */
function PooledSlots({ slots, style }: { slots: Slot[]; style: CSSProperties }): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  const holders = useRef(new Map<number, HTMLDivElement>());
  const holder = (key: number) => {
    let element = holders.current.get(key);
    if (!element) {
      element = document.createElement("div");
      holders.current.set(key, element);
    }
    return element;
  };
  useLayoutEffect(() => {
    const parent = container.current;
    if (!parent) return;
    const kept = new Set(slots.map((slot) => slot.key));
    for (const [key, element] of holders.current) {
      if (kept.has(key)) continue;
      element.remove();
      holders.current.delete(key);
    }
    let next: Element | null = null;
    for (let i = slots.length - 1; i >= 0; i--) {
      const element = holder(slots[i].key);
      if (element.parentNode !== parent || element.nextSibling !== next) parent.insertBefore(element, next);
      next = element;
    }
  });
  return (
    <div ref={container} style={style}>
      {slots.map(({ key, content }) => (
        <Fragment key={key}>{createPortal(content, holder(key))}</Fragment>
      ))}
    </div>
  );
}

// A row's height depends on its content and the list's width alone: what was measured in one
// selection holds in the next, and the observer corrects it whenever the width changes.
const measuredHeights = new WeakMap<BookingViewModel, number>();
/** The row each pooled element shows now. */
const rowOfElement = new WeakMap<Element, BookingViewModel>();

interface RowSlotProps {
  index: number;
  top: number;
  row: BookingViewModel;
  renderRow: (row: BookingViewModel) => ReactNode;
  watcher: HeightWatcher | undefined;
}

// A row that only moves is not built again.
const RowSlot = memo(function RowSlot({ index, top, row, renderRow, watcher }: RowSlotProps): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target || !watcher) return;
    rowOfElement.set(target, row);
    // Observed anew for each row it shows: the observer then reports its height even when it
    // happens to be the height of the row before.
    watcher.observe(target);
    return () => watcher.unobserve(target);
  }, [watcher, row]);
  return (
    <div
      ref={element}
      data-index={index}
      style={{ position: "absolute", top, left: 0, right: 0, paddingBottom: gap, boxSizing: "border-box" }}
    >
      <RowContent row={row} renderRow={renderRow} />
    </div>
  );
});

const RowContent = memo(function RowContent({
  row,
  renderRow,
}: {
  row: BookingViewModel;
  renderRow: (row: BookingViewModel) => ReactNode;
}): ReactNode {
  return renderRow(row);
});
