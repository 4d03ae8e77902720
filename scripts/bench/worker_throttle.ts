// Chrome's CPU throttling slows the page's thread only, never a worker's: a worker would do its
// share of a figure at full speed. Installed in every document, this makes each worker the page
// starts as slow as the page: each stretch of the worker's own work (from a body piece's arrival
// to its next read, and from the last one to its answer) is followed by a wait of `rate − 1`
// times its length.

/** The script, for `addInitScript`, that slows the page's workers `rate` times. */
export function workerThrottleScript(rate: number): string {
  const inWorker = String.raw`
    const rate = ${rate};
    const burn = (ms) => { const end = performance.now() + ms * (rate - 1); while (performance.now() < end); };
    let since;
    const read = ReadableStreamDefaultReader.prototype.read;
    ReadableStreamDefaultReader.prototype.read = function () {
      if (since !== undefined) { burn(performance.now() - since); since = undefined; }
      return read.call(this).then((result) => { since = performance.now(); return result; });
    };
    const post = self.postMessage.bind(self);
    self.postMessage = (...args) => {
      if (since !== undefined) { burn(performance.now() - since); since = undefined; }
      return post(...args);
    };`;
  return String.raw`(() => {
    if (${rate} <= 1 || window.__workerThrottle) return;
    window.__workerThrottle = true;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url, options) {
        const absolute = new URL(String(url), location.href).href;
        const code = "import " + JSON.stringify(absolute) + ";\n" + ${JSON.stringify(inWorker)};
        const blob = URL.createObjectURL(new Blob([code], { type: "text/javascript" }));
        super(blob, { ...options, type: "module" });
      }
    };
  })()`;
}
