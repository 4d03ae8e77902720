// What the benchmark installs in every document before the page's own scripts: the first frame of
// a start-up, long tasks, the handlers' time and press-to-paint time of every tap, and "armed"
// waits for the first frame in which something shows after a tap. It is plain JavaScript text so
// that it runs in the page exactly as written.

/** What the probe keeps in the page as `window.__bench`. */
export interface ProbeState {
  /** ms from navigation start to the first frame that shows the page's content. */
  started: Promise<number>;
  longTasks: { start: number; duration: number }[];
  /** Whether taps are being recorded into `events`. */
  recording: boolean;
  events: { type: string; handlers: number; latency?: number }[];
  /** A wait for the first frame that shows something after an event: ms from the event. */
  armed?: { type: string; at?: number; frame?: number; painted?: number };
  /** When booking rows' texts were first painted (Element Timing), ms from navigation start. */
  rowPaints: number[];
  arm(type: string, check: string): void;
  /** Starts marking booking rows for Element Timing. */
  markRows(): void;
  frameInterval(): Promise<number>;
}

/** The start-up marks: the home page's keypad in the app, the body of the blank page. */
export const keypadSelector = '[data-page="home"]:not([data-state="empty"]) [data-part="abacus"]';

export const probeScript = String.raw`(() => {
  if (window.__bench) return;
  const b = (window.__bench = { longTasks: [], recording: false, events: [] });
  const blank = location.pathname.endsWith("/blank.html");
  const shown = () => {
    if (blank) return document.body !== null;
    const pad = document.querySelector(${JSON.stringify(keypadSelector)});
    return pad !== null && pad.getBoundingClientRect().width > 0;
  };
  // Awaited from outside: a wait that polled the page would run in the very frames it measures.
  b.started = new Promise((resolve) => (b.resolveStarted = resolve));
  const firstFrame = (ts) => {
    if (shown()) b.resolveStarted(ts);
    else requestAnimationFrame(firstFrame);
  };
  requestAnimationFrame(firstFrame);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  // Booking rows are marked for Element Timing as they come in, so their first paint is reported
  // with the time it reached the screen, however busy the page is right after. The marking starts
  // when a measure asks for it: until then the start-up and the keypad do not pay for it.
  b.rowPaints = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.rowPaints.push(e.renderTime || e.loadTime);
    }).observe({ type: "element", buffered: true });
  } catch {}
  b.markRows = () => {
    if (b.marking) return;
    b.marking = true;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const who of node.querySelectorAll('[data-row] [data-part="who"], [data-row] [data-part="title"]'))
            who.setAttribute("elementtiming", "booking-row");
        }
    }).observe(document, { childList: true, subtree: true });
  };
  // A message posted from a frame's animation callback arrives once that frame has been painted.
  const afterPaint = (done) =>
    requestAnimationFrame((ts) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(ts, performance.now());
      channel.port2.postMessage(0);
    });
  b.arm = (type, check) => {
    b.armed = { type, check: new Function("return (" + check + ")();") };
    b.armed.settled = new Promise((resolve) => (b.armed.resolve = resolve));
  };
  b.frameInterval = () =>
    new Promise((resolve) => {
      const stamps = [];
      const step = (ts) => {
        stamps.push(ts);
        if (stamps.length < 31) return requestAnimationFrame(step);
        const gaps = stamps.slice(1).map((t, i) => t - stamps[i]).sort((x, y) => x - y);
        resolve(gaps[Math.floor(gaps.length / 2)]);
      };
      requestAnimationFrame(step);
    });
  for (const type of ["pointerdown", "pointerup", "click"]) {
    let start = 0;
    addEventListener(type, () => (start = performance.now()), { capture: true });
    // The window's bubble listener runs after every handler of the page.
    addEventListener(type, (event) => {
      const handlers = performance.now() - start;
      const at = event.timeStamp;
      if (b.recording) {
        const record = { type, handlers };
        b.events.push(record);
        afterPaint((_, painted) => (record.latency = painted - at));
      }
      const armed = b.armed;
      if (!armed || armed.type !== type || armed.started) return;
      armed.started = true;
      armed.at = at;
      const check = (ts) => {
        if (!armed.check()) return requestAnimationFrame(check);
        armed.frame = ts - at;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          armed.painted = performance.now() - at;
          armed.resolve({ frame: armed.frame, painted: armed.painted });
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(check);
    });
  }
})();`;
