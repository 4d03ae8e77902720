// The booking list builds only the rows around what is seen and places them by the heights the
// browser's layout reports (through the fake observer), never by reading an element's size.
import { act, fireEvent, render } from "@testing-library/react";
import { FakeResizeObserver } from "../../../testing/fakes/fake_resize_observer";
import { BookingViewModel } from "../../../view_models/booking_view_model";
import { BookingRowList, RowLayout } from "./booking_row_list";

/** Rows are estimated 50 px high; the line between two rows makes 51. */
const step = 51;

function rowsOf(count: number, from = 0): BookingViewModel[] {
  return Array.from({ length: count }, (_, i) => {
    const row = new BookingViewModel();
    row.userTitle = `客${from + i}`;
    return row;
  });
}

function renderList(rows: BookingViewModel[]) {
  const props = {
    renderRow: (row: BookingViewModel) => <div>{row.userTitle}</div>,
    estimateHeight: () => 50,
  };
  const view = render(<BookingRowList rows={rows} {...props} />);
  const scroller = view.container.querySelector<HTMLElement>('[data-part="rows"]')!;
  const slots = () =>
    [...view.container.querySelectorAll<HTMLElement>("[data-index]")].sort(
      (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
    );
  const slot = (index: number) => slots().find((s) => s.dataset.index === String(index))!;
  const top = (index: number) => parseFloat(slot(index).style.top);
  const report = (heights: [Element, number][]) => act(() => FakeResizeObserver.report(heights));
  const rerender = (next: BookingViewModel[]) => view.rerender(<BookingRowList rows={next} {...props} />);
  return { ...view, scroller, slots, slot, top, report, rerender };
}

let uninstall: () => void;
beforeEach(() => {
  uninstall = FakeResizeObserver.install();
});
afterEach(() => uninstall());

describe("RowLayout", () => {
  it("sums tops, sums them again after a change, and finds the row at a point", () => {
    const layout = new RowLayout(5, () => 10);
    expect([0, 1, 4, 5].map((i) => layout.top(i))).toEqual([0, 10, 40, 50]);
    layout.set(1, 30);
    expect([1, 2, 5].map((i) => layout.top(i))).toEqual([10, 40, 70]);
    expect([-5, 0, 39.9, 40, 69, 500].map((y) => layout.indexAt(y))).toEqual([0, 0, 1, 2, 4, 4]);
    expect(layout.range(40, 10, 0)).toEqual({ first: 2, last: 3 });
    expect(new RowLayout(0, () => 10).range(0, 100, 0)).toEqual({ first: 0, last: -1 });
  });
});

describe("BookingRowList", () => {
  it("builds only the rows in and near the visible part of 2,000, at their tops", async () => {
    const list = renderList(rowsOf(2000));
    list.report([[list.scroller, 500]]);
    // The rows beyond the visible part come once the frame with the visible ones has been painted.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const shown = list.slots().map((s) => Number(s.dataset.index));
    // 500 px in view and 400 px beyond it.
    expect(shown[0]).toBe(0);
    expect(shown.at(-1)).toBe(Math.floor(900 / step));
    expect(list.slots().map((s) => parseFloat(s.style.top))).toEqual(shown.map((i) => i * step));
    expect(list.slot(3)).toHaveTextContent("客3");
  });

  it("moves the rows below a row measured taller, and keeps what is seen in place for one above", async () => {
    const list = renderList(rowsOf(2000));
    list.report([[list.scroller, 500]]);
    list.scroller.scrollTop = 100 * step;
    fireEvent.scroll(list.scroller);
    await act(async () => {});
    expect(list.slot(100)).toHaveTextContent("客100");
    expect(list.slots().length).toBeLessThan(40);

    // Row 95 lies above the visible part: the list scrolls by what it grew, so row 100 stays put.
    list.report([[list.slot(95), step + 40]]);
    expect(list.scroller.scrollTop).toBe(100 * step + 40);
    expect(list.top(100)).toBe(100 * step + 40);
    // Row 101 lies in view: the rows below it move down, nothing scrolls.
    list.report([[list.slot(101), step + 10]]);
    expect(list.top(102)).toBe(102 * step + 50);
    expect(list.scroller.scrollTop).toBe(100 * step + 40);
  });

  it("keeps a row's measured height in the next selection, and measures an element that shows another row", async () => {
    const first = rowsOf(10);
    const list = renderList(first);
    list.report([[list.scroller, 500]]);
    await act(async () => {});
    list.report([[list.slot(0), 120]]);
    expect(list.top(1)).toBe(120);

    const element = list.slot(1);
    const next = [first[0], ...rowsOf(9, 100)];
    list.rerender(next);
    await act(async () => {});
    expect(list.top(1)).toBe(120);
    // The element of row 1 now shows another booking and is observed again for its height.
    expect(list.slot(1)).toBe(element);
    expect(list.slot(1)).toHaveTextContent("客100");
    const observer = [...FakeResizeObserver.live][0];
    expect(observer.observed.filter((e) => e === element)).toHaveLength(2);
  });

  it("moves only the elements of the rows that scroll in, not those of the rows that stay", async () => {
    const list = renderList(rowsOf(2000));
    list.report([[list.scroller, 500]]);
    list.scroller.scrollTop = 100 * step;
    fireEvent.scroll(list.scroller);
    await act(async () => {});
    for (const rows of [1, 3, 7]) {
      const inserted: Node[] = [];
      const watching = new MutationObserver((records) => {
        for (const record of records) inserted.push(...record.addedNodes);
      });
      watching.observe(list.scroller, { childList: true, subtree: true });
      list.scroller.scrollTop += rows * step;
      fireEvent.scroll(list.scroller);
      await act(async () => {});
      inserted.push(...watching.takeRecords().flatMap((record) => [...record.addedNodes]));
      watching.disconnect();
      expect(inserted.filter((node) => node instanceof Element)).toHaveLength(rows);
    }
  });

  it("shows the rows that scroll in on the elements of the rows that went, in their order", async () => {
    const list = renderList(rowsOf(2000));
    list.report([[list.scroller, 500]]);
    // Whole rows from the middle: the same number of rows is in and near view at each stop.
    list.scroller.scrollTop = 100 * step;
    fireEvent.scroll(list.scroller);
    await act(async () => {});
    const before = new Set(list.slots());
    for (const rows of [3, 7, 40]) {
      list.scroller.scrollTop += rows * step;
      fireEvent.scroll(list.scroller);
      await act(async () => {});
      expect(new Set(list.slots())).toEqual(before);
    }
    const shown = list.slots().map((s) => Number(s.dataset.index));
    const inDocumentOrder = [...list.container.querySelectorAll<HTMLElement>("[data-index]")];
    expect(inDocumentOrder.map((s) => Number(s.dataset.index))).toEqual(shown);
    expect(list.slot(shown[0])).toHaveTextContent(`客${shown[0]}`);
    expect(list.top(shown[0])).toBe(shown[0] * step);
  });
});
