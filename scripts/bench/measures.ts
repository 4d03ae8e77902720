// Each figure of the benchmark, measured in one page of the signed-in browser context at one CPU
// rate. Times come from the page's own clock (see probe.ts); nothing here asserts a time.
import type { Browser, BrowserContext, Page, Request } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { openDrawer, settled, signIn } from "../../e2e/support";
import { keypadSelector, probeScript, type ProbeState } from "./probe";
import { workerThrottleScript } from "./worker_throttle";

/** The empty page the start-up is measured against, served from the same folder as the build. */
export function writeBlankPage(dist: string): void {
  writeFileSync(
    join(dist, "blank.html"),
    "<!doctype html><html><head><title></title></head><body></body></html>\n",
  );
}

/**
 * A phone in portrait on the sandbox at `url`, with the probe (and `scripts`) in every document and
 * the demo store signed in: the stored session every measured page starts from.
 */
export async function signedInContext(
  browser: Browser,
  url: string,
  scripts: readonly string[] = [],
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 412, height: 915 },
    locale: "zh-TW",
  });
  for (const script of [probeScript, ...scripts]) await context.addInitScript(script);
  const first = await context.newPage();
  await first.goto("/");
  await signIn(first);
  await first.close();
  return context;
}

/** A page of the context with the CPU slowed `rate` times (Chrome DevTools Protocol), its workers too. */
export async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  // The throttling leaves workers at full speed; the page's workers are slowed alike.
  await page.addInitScript(workerThrottleScript(rate));
  return page;
}

const probe = <T>(page: Page, read: (b: ProbeState) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__bench)`) as Promise<T>;

/**
 * The armed wait's times, once its frame has been painted. Awaited, not polled: a poll would run in
 * the page in the very frames it measures.
 */
async function armedTimes(page: Page): Promise<{ frame: number; painted: number }> {
  return (await page.evaluate(
    `Promise.race([window.__bench.armed.settled, new Promise((_, fail) => setTimeout(() => fail(new Error("nothing showed within 60 s")), 60000))])`,
  )) as { frame: number; painted: number };
}

/** Waits for a value of the probe that is no longer undefined. */
async function probed<T>(page: Page, read: (b: ProbeState) => T | undefined, timeout = 60_000): Promise<T> {
  const handle = await page.waitForFunction(`(${read.toString()})(window.__bench)`, undefined, { timeout });
  return (await handle.jsonValue()) as T;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Navigation start → first frame with the content, for the app's "/" or the blank page. */
export async function startUp(
  context: BrowserContext,
  rate: number,
  path: "/" | "/blank.html",
): Promise<number> {
  const page = await throttledPage(context, rate);
  try {
    await page.goto(path);
    return (await page.evaluate("window.__bench.started")) as number;
  } finally {
    await page.close();
  }
}

/** The home page of the stored session, settled. */
export async function homePage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await throttledPage(context, rate);
  await page.goto("/");
  await page.locator(keypadSelector).last().waitFor();
  await settled(page);
  return page;
}

/** Presses on the keypad, each held 70 ms: press → next paint per press, and every event's handler time. */
export async function keyPresses(
  page: Page,
  presses: number,
): Promise<{ latencies: number[]; handlers: number[] }> {
  const keys = "1234567890";
  const centres = new Map<string, { x: number; y: number }>();
  for (const key of [...keys, "清除"]) {
    const box = await page.locator(`${keypadSelector} [data-key="${key}"]`).boundingBox();
    if (!box) throw new Error(`no key ${key} on the keypad`);
    centres.set(key, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  await page.evaluate("window.__bench.events = []; window.__bench.recording = true;");
  for (let i = 0; i < presses; i++) {
    const { x, y } = centres.get(i % 11 === 10 ? "清除" : keys[i % 11])!;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await sleep(70);
    await page.mouse.up();
    await sleep(80);
  }
  await probed(page, (b) => (b.events.every((e) => e.latency !== undefined) ? true : undefined));
  const events = await probe(page, (b) => {
    b.recording = false;
    return b.events;
  });
  // One press is its pointerdown, pointerup and click; it takes as long as the slowest of them.
  const latencies: number[] = [];
  let current = 0;
  for (const event of events) {
    if (event.type === "pointerdown" && current > 0) {
      latencies.push(current);
      current = 0;
    }
    current = Math.max(current, event.latency ?? 0);
  }
  if (current > 0) latencies.push(current);
  if (latencies.length !== presses) throw new Error(`${latencies.length} of ${presses} presses were seen`);
  return { latencies, handlers: events.map((e) => e.handlers) };
}

/** Where the time of one "送出" goes, ms from the tap. */
export interface Submit {
  /** Frames until the confirmation shows, beyond the coupon query's own time. */
  readonly frames: number;
  /** The remote configuration's fetch that every backend operation waits for, when one was sent. */
  readonly configFetch?: { readonly start: number; readonly end: number };
  readonly queryStart: number;
  readonly queryEnd: number;
  readonly shown: number;
}

/** Taps "送出" for an unused ticket: frames until the confirmation shows, beyond the query's own time. */
export async function submitFrames(page: Page, serial: string): Promise<Submit> {
  const interval = await probe(page, (b) => b.frameInterval());
  for (const digit of serial) await page.locator(`${keypadSelector} [data-key="${digit}"]`).click();
  await page.evaluate("performance.clearResourceTimings()");
  await page.evaluate(`window.__bench.arm("click", ${JSON.stringify(confirmationShown.toString())})`);
  // Tapped as a finger taps, held 70 ms as the key presses are: what the press itself draws is
  // done before the release, which is where the figure starts.
  const box = await page.getByRole("button", { name: "送出" }).boundingBox();
  if (!box) throw new Error("no 送出 button");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await sleep(70);
  await page.mouse.up();
  const { frame } = await armedTimes(page);
  const [query, config] = (await page.evaluate(
    `(() => {
      const at = window.__bench.armed.at;
      const last = (part) => performance.getEntriesByType("resource").filter((e) => e.name.includes(part)).pop();
      const span = (e) => e && { start: e.startTime - at, end: e.responseEnd - at };
      return [span(last("/coupon_info.php")), span(last("/remote_config"))];
    })()`,
  )) as [{ start: number; end: number } | undefined, { start: number; end: number } | undefined];
  if (query === undefined) throw new Error("the coupon query was not seen");
  const dialog = page.locator(".popup-barrier").last();
  await dialog.getByRole("button", { name: "取消" }).click();
  await settled(page);
  await page.locator(`${keypadSelector} [data-key="清除"]`).click();
  return {
    frames: (frame - (query.end - query.start)) / interval,
    configFetch: config,
    queryStart: query.start,
    queryEnd: query.end,
    shown: frame,
  };
}

// Runs in the page: whether the confirmation is on screen with an opacity above 0.
function confirmationShown(): boolean {
  const barriers = [...document.querySelectorAll(".popup-barrier")];
  const dialog = barriers.find((b) => b.textContent?.includes("確認核銷下列兌換券序號？"));
  if (!dialog) return false;
  for (let e: Element | null = dialog; e; e = e.parentElement) {
    if (Number(getComputedStyle(e).opacity) === 0) return false;
  }
  return true;
}

const bookingRow = '[data-page="booking"] [data-row]';

/** Where the time of one opening of the booking page goes, ms from the tap. */
export interface Opening {
  readonly requestStart: number;
  readonly answerEnd: number;
  readonly painted: number;
}

/** Taps the drawer's "訂位查詢": until the booking request leaves, its answer is in, and the first rows are painted. */
export async function openBookings(page: Page): Promise<Opening> {
  await openDrawer(page);
  await page.evaluate("window.__bench.markRows(); performance.clearResourceTimings()");
  await page.evaluate(
    `window.__bench.arm("click", ${JSON.stringify(`() => document.querySelector(${JSON.stringify(bookingRow)}) !== null`)})`,
  );
  // The request may be made by a worker, whose timings the page does not see: the browser's own
  // record of it is taken instead.
  const finished = page
    .waitForEvent("requestfinished", {
      predicate: (request) => request.url().includes("/booking_info.php"),
      timeout: 10_000,
    })
    .catch(() => undefined);
  await page.locator('[data-part="drawer"]').getByText("訂位查詢", { exact: true }).click();
  const { painted } = await armedTimes(page);
  await page.locator('[data-page="booking"] [data-part="selectors"] button').first().waitFor();
  await settled(page);
  const [at, origin, firstPaint] = (await page.evaluate(
    `(() => {
      const at = window.__bench.armed.at;
      const paints = window.__bench.rowPaints.filter((t) => t > at);
      return [at, performance.timeOrigin, paints.length ? Math.min(...paints) - at : undefined];
    })()`,
  )) as [number, number, number | undefined];
  const seen: Request | undefined = await finished;
  // Now and then the browser's record of a worker's request does not come: the times are then unknown.
  const timing = seen?.timing() ?? { startTime: Number.NaN, responseEnd: Number.NaN };
  const start = timing.startTime - origin - at;
  // The rows' own paint time where the browser reports it; else the end of the frame that showed them.
  return { requestStart: start, answerEnd: start + timing.responseEnd, painted: firstPaint ?? painted };
}

/** Leaves the booking page by its back arrow. */
export async function closeBookings(page: Page): Promise<void> {
  await page.locator('[data-page="booking"]').getByRole("button", { name: "返回" }).click();
  await settled(page);
  await page.locator('[data-page="booking"]').waitFor({ state: "detached" });
}

const selectorButtons = '[data-page="booking"] [data-part="selectors"] button';

/** The labels of the three selectors. */
export const selectorLabels = (page: Page) => page.locator(selectorButtons).allTextContents();

/**
 * Picks entry `index` of selector `selector` and taps "確定": ms from the tap until the label and
 * the list are painted with the new choice, and the longest task (over 50 ms) from the tap until
 * all is still.
 */
export async function changeFilter(
  page: Page,
  selector: number,
  index: number,
  label: string,
): Promise<{ painted: number; longestTask: number }> {
  await page.locator(selectorButtons).nth(selector).click();
  const picker = page.getByRole("alertdialog");
  const wheel = picker.getByRole("listbox");
  await wheel.waitFor();
  await settled(page);
  await wheel.evaluate((element, top) => {
    element.scrollTop = top;
  }, index * 55);
  await picker.getByRole("option", { selected: true, name: label, exact: true }).waitFor();
  // Painted once the label shows the new choice and the list below shows that choice's rows.
  const shown = `() => {
    const labels = [...document.querySelectorAll(${JSON.stringify(selectorButtons)})].map((b) => b.textContent);
    const list = document.querySelector('[data-page="booking"] [data-shows]');
    return labels[${selector}] === ${JSON.stringify(label)} && list?.getAttribute("data-shows") === labels.join("/");
  }`;
  const since = (await page.evaluate(
    `window.__bench.arm("click", ${JSON.stringify(shown)}); performance.now()`,
  )) as number;
  await picker.getByRole("button", { name: "確定" }).click();
  const { painted } = await armedTimes(page);
  await picker.waitFor({ state: "detached" });
  await settled(page);
  await sleep(300);
  return { painted, longestTask: await longestTaskSince(page, since) };
}

async function longestTaskSince(page: Page, since: number): Promise<number> {
  const tasks = (await page.evaluate(
    `window.__bench.longTasks.filter((t) => t.start >= ${since}).map((t) => t.duration)`,
  )) as number[];
  return Math.max(0, ...tasks);
}

/** Wheels the booking list from its top to its bottom: the long tasks (over 50 ms) on the way. */
export async function scrollRows(page: Page, rows: number): Promise<number[]> {
  const list = page.locator('[data-page="booking"] [data-part="rows"]');
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  await sleep(300);
  const box = await list.boundingBox();
  if (!box) throw new Error("no booking list");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const since = (await page.evaluate("performance.now()")) as number;
  const atBottom = () =>
    list.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
  for (let step = 0; !(step % 10 === 0 && (await atBottom())); step++) {
    if (step > 20 * rows) throw new Error("the booking list did not reach its bottom");
    await page.mouse.wheel(0, 400);
  }
  await sleep(500);
  await page.locator(`[data-page="booking"] [data-index="${rows - 1}"]`).waitFor();
  return (await page.evaluate(
    `window.__bench.longTasks.filter((t) => t.start >= ${since}).map((t) => t.duration)`,
  )) as number[];
}

/**
 * The filter changes both benchmarks make, as (selector, choice, the label it shows): from the
 * heaviest change (one day to 14 days) round to the first choice again.
 */
export function filterChanges(branches: readonly string[]): [number, number, string][] {
  return [
    [1, 4, "１４天"],
    [2, 1, "預約明細"],
    [0, 1, branches[1]],
    [2, 0, "預約名單"],
    [0, 0, branches[0]],
    [1, 0, "今天"],
  ];
}
