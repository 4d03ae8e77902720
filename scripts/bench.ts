// Typing speed at the counter: 200 key presses on the home page's keypad in Chromium, measured with
// the browser's Event Timing (press to next paint) and the time the press's handlers take (from the
// window's capture listener to its bubble listener, which wrap every handler of the page).
// Run with `npm run bench` (it builds first). Not a timed test: the figures depend on the machine.
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium_path";
import { signIn } from "../e2e/support";
import { createSandboxServer } from "../sandbox/server";

const presses = 200;
const budget = { p95DurationMs: 24, handlerMs: 4 };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

const sandbox = createSandboxServer({ dbPath: ":memory:", distDir: "dist" });
const { url } = await sandbox.listen(0);
const browser = await chromium.launch({ executablePath: chromiumPath() });
let failed: boolean;
try {
  const page = await browser.newPage({ baseURL: url, viewport: { width: 412, height: 915 } });
  await page.goto("/");
  await signIn(page);
  await page.evaluate(() => {
    const w = window as unknown as { bench: { durations: number[]; handlers: number[] } };
    w.bench = { durations: [], handlers: [] };
    let start = 0;
    addEventListener("pointerdown", () => (start = performance.now()), { capture: true });
    addEventListener("pointerdown", () => w.bench.handlers.push(performance.now() - start));
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === "pointerdown") w.bench.durations.push(entry.duration);
    }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  const keys = "1234567890";
  for (let i = 0; i < presses; i++) {
    const key = i % 11 === 10 ? "清除" : keys[i % 11];
    await page.locator(`[data-part="abacus"] [data-key="${key}"]`).click();
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(500);
  const { durations, handlers } = await page.evaluate(
    () => (window as unknown as { bench: { durations: number[]; handlers: number[] } }).bench,
  );
  // Event Timing reports only presses of 16 ms or more; the others were painted within a frame.
  const all = [...durations, ...Array<number>(Math.max(0, handlers.length - durations.length)).fill(16)];
  const p95 = percentile(all, 95);
  const handlerP95 = percentile(handlers, 95);
  const handlerMax = Math.max(...handlers);
  console.log(`presses measured: ${handlers.length} (${durations.length} took 16 ms or more to paint)`);
  console.log(`press to next paint: p95 ${p95.toFixed(1)} ms (budget ${budget.p95DurationMs} ms)`);
  console.log(
    `handlers: p95 ${handlerP95.toFixed(2)} ms, max ${handlerMax.toFixed(2)} ms (budget under ${budget.handlerMs} ms)`,
  );
  failed = handlers.length < presses || p95 > budget.p95DurationMs || handlerP95 >= budget.handlerMs;
  console.log(failed ? "typing speed: OVER budget" : "typing speed: within budget");
} finally {
  await browser.close();
  await sandbox.close();
}
process.exit(failed ? 1 : 0);
