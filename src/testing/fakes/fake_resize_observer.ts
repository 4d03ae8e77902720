// A ResizeObserver for jsdom, which has none and lays nothing out: the test says which heights the
// browser's layout found, and the observers watching those elements hear of them.

type Callback = (entries: ResizeObserverEntry[], observer: ResizeObserver) => void;

export class FakeResizeObserver {
  static readonly live = new Set<FakeResizeObserver>();
  readonly watched = new Set<Element>();
  /** Every element ever given to `observe`, in order, repeats included. */
  readonly observed: Element[] = [];

  constructor(private readonly callback: Callback) {
    FakeResizeObserver.live.add(this);
  }

  observe(element: Element): void {
    this.watched.add(element);
    this.observed.push(element);
  }

  unobserve(element: Element): void {
    this.watched.delete(element);
  }

  disconnect(): void {
    this.watched.clear();
    FakeResizeObserver.live.delete(this);
  }

  /** Reports the border-box heights of watched elements, as one batch per observer. */
  static report(heights: readonly (readonly [Element, number])[]): void {
    for (const observer of [...FakeResizeObserver.live]) {
      const entries = heights
        .filter(([element]) => observer.watched.has(element))
        .map(
          ([element, height]) =>
            ({
              target: element,
              borderBoxSize: [{ blockSize: height, inlineSize: 0 }],
              contentRect: { height },
            }) as unknown as ResizeObserverEntry,
        );
      if (entries.length > 0) observer.callback(entries, observer as unknown as ResizeObserver);
    }
  }

  /** Puts the fake in place of the global for the test; answers the way back. */
  static install(): () => void {
    const before = (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
    return () => {
      (globalThis as { ResizeObserver?: unknown }).ResizeObserver = before;
      FakeResizeObserver.live.clear();
    };
  }
}
