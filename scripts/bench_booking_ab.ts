// The booking page's figures for two or more builds side by side, alternating in one run on a
// shared machine: AB_DISTS="base=.bench/base,new=.bench/dist" npx tsx scripts/bench_booking_ab.ts
// Each build gets a sandbox of its own on BENCH_PORT, BENCH_PORT + 1, … seeded with 10,000
// bookings, spread as AB_SEEDING says ("default" or "own", as `npm run bench` spreads them). Workers
// are slowed as the page is (bench/worker_throttle.ts, installed by measures.ts's throttledPage). At 4× CPU, per round and build: one opening, the six
// filter changes of `npm run bench`, and one scroll through the widest range. Beside the long tasks
// it reports the style and layout that script forced during the filter changes (Long Animation
// Frames), by the function that forced it.
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium_path";
import {
  signedInContext,
  changeFilter,
  closeBookings,
  filterChanges,
  homePage,
  openBookings,
  scrollRows,
  selectorLabels,
} from "./bench/measures";
import { startSandbox } from "./bench/sandbox_process";
import { median } from "./bench/report";
import { abSettings } from "./bench/ab_settings";

const { builds, rounds, rate, basePort: port } = abSettings;
/** "default": the bulk seeding's own spread; "own": the benchmark's (2,000 today at the first branch). */
const seeding = process.env.AB_SEEDING ?? "default";
/** AB_SCROLL=0 leaves the scroll out: it takes minutes per round at 4×. */
const scroll = process.env.AB_SCROLL !== "0";

const loafScript = `(() => {
  window.__forced = [];
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries())
      for (const s of frame.scripts ?? [])
        if (s.forcedStyleAndLayoutDuration > 0)
          window.__forced.push({ at: s.startTime, ms: s.forcedStyleAndLayoutDuration, who: (s.sourceFunctionName || "") + " " + s.invoker });
  }).observe({ type: "long-animation-frame", buffered: true });
})()`;

interface Taken {
  open: number[];
  /** The longest task of each opening, and the second longest (the tap's own task is one of them). */
  openLongest: number[];
  openSecond: number[];
  filterPainted: number[];
  filterLongest: number[];
  filterForced: number[];
  forcedBy: Map<string, number>;
  scrollLongest: number[];
  scrollCount: number[];
}

const fmt = (v: number[]) =>
  `${median(v).toFixed(0)} (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})`;

/** Each build's figures so far. */
function report(): void {
  for (const { name, taken } of setups) {
    console.log(`\n${name} at ${rate}×:`);
    console.log(`  open → first rows       ${fmt(taken.open)} ms`);
    console.log(`  open longest tasks      ${fmt(taken.openLongest)} ms, second ${fmt(taken.openSecond)} ms`);
    console.log(`  filter tap → painted    ${fmt(taken.filterPainted)} ms`);
    console.log(
      `  filter longest task     ${fmt(taken.filterLongest)} ms; > 50 ms in ${taken.filterLongest.filter((t) => t > 50).length} of ${taken.filterLongest.length}`,
    );
    console.log(`  filter forced st+layout ${fmt(taken.filterForced)} ms per change`);
    for (const [who, ms] of [...taken.forcedBy].sort((a, b) => b[1] - a[1]).slice(0, 5))
      console.log(`      ${ms.toFixed(0)} ms  ${who}`);
    if (scroll)
      console.log(
        `  scroll longest task     ${fmt(taken.scrollLongest)} ms; long tasks per scroll ${taken.scrollCount.join(", ")}`,
      );
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
const setups: {
  name: string;
  page: Page;
  branches: string[];
  widest: number;
  taken: Taken;
  stop: () => Promise<void>;
}[] = [];
try {
  console.log(`${seeding} spread, ${rounds} rounds at ${rate}×`);
  for (const [i, build] of builds.entries()) {
    const sandbox = await startSandbox(build.dir, port + i);
    const admin = async (method: string, path: string, body?: unknown) => {
      const response = await fetch(new URL(path, sandbox.url), {
        method,
        headers: body === undefined ? {} : { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
      return response.json();
    };
    await admin("DELETE", "/sandbox/bookings?account=demo");
    const { accounts } = await admin("GET", "/sandbox/accounts");
    const branches = accounts.find((a: { account: string }) => a.account === "demo").branches;
    const ids = accounts
      .find((a: { account: string }) => a.account === "demo")
      .branches.map((b: { branch_id: number }) => b.branch_id);
    let widest = Math.ceil(10_000 / ids.length);
    if (seeding === "own") {
      // The benchmark's own spread: 2,000 today at the first branch, the rest over both branches
      // and the 13 days after.
      await admin("POST", "/sandbox/bookings", { account: "demo", count: 2000, branch_id: ids[0], day: 0 });
      const blocks: { branch_id: number; day: number }[] = [];
      for (let day = 1; day < 14; day++) for (const branch_id of ids) blocks.push({ branch_id, day });
      widest = 2000;
      for (const [i, block] of blocks.entries()) {
        const count = Math.floor(8000 / blocks.length) + (i < 8000 % blocks.length ? 1 : 0);
        await admin("POST", "/sandbox/bookings", { account: "demo", count, ...block });
        if (block.branch_id === ids[0]) widest += count;
      }
    } else {
      await admin("POST", "/sandbox/bookings", { account: "demo", count: 10_000 });
    }
    const context = await signedInContext(browser, sandbox.url, [loafScript]);
    const page = await homePage(context, rate);
    await openBookings(page); // warms the sandbox
    setups.push({
      name: build.name,
      page,
      branches: branches.map((b: { branch_name: string }) => b.branch_name),
      widest,
      taken: {
        open: [],
        openLongest: [],
        openSecond: [],
        filterPainted: [],
        filterLongest: [],
        filterForced: [],
        forcedBy: new Map(),
        scrollLongest: [],
        scrollCount: [],
      },
      stop: () => sandbox.stop(),
    });
  }
  for (let round = 0; round < rounds; round++) {
    for (const s of round % 2 ? [...setups].reverse() : setups) {
      const { page, branches, taken } = s;
      await closeBookings(page);
      const before = (await page.evaluate("performance.now()")) as number;
      taken.open.push((await openBookings(page)).painted);
      // The opening's own long tasks: the tap's (the route being built) and any reading the answer.
      const openTasks = (await page.evaluate(
        `window.__bench.longTasks.filter((t) => t.start >= ${before}).map((t) => t.duration)`,
      )) as number[];
      taken.openLongest.push(Math.max(0, ...openTasks));
      taken.openSecond.push(openTasks.length > 1 ? [...openTasks].sort((a, b) => b - a)[1] : 0);
      const changes = filterChanges(branches);
      for (const [selector, index, label] of changes) {
        const since = (await page.evaluate("performance.now()")) as number;
        const { painted, longestTask } = await changeFilter(page, selector, index, label);
        const forced = (await page.evaluate(`window.__forced.filter((f) => f.at >= ${since})`)) as {
          ms: number;
          who: string;
        }[];
        taken.filterPainted.push(painted);
        taken.filterLongest.push(longestTask);
        taken.filterForced.push(forced.reduce((sum, f) => sum + f.ms, 0));
        for (const f of forced) taken.forcedBy.set(f.who, (taken.forcedBy.get(f.who) ?? 0) + f.ms);
      }
      if (scroll) {
        await changeFilter(page, 1, 4, "１４天");
        if ((await selectorLabels(page)).join() !== [branches[0], "１４天", "預約名單"].join())
          throw new Error("wrong choice");
        const tasks = await scrollRows(page, s.widest);
        taken.scrollLongest.push(Math.max(0, ...tasks));
        taken.scrollCount.push(tasks.length);
        await changeFilter(page, 1, 0, "今天");
      }
      console.log(`round ${round + 1} ${s.name} done`);
    }
    report();
  }
} finally {
  for (const s of setups) await s.page.context().close();
  await browser.close();
  for (const s of setups) await s.stop();
}
