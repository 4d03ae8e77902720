// Speed at the counter, in one run: the release build on the sandbox in Chromium, every figure at
// full speed and with the CPU slowed four times (a usual stand-in for a mid-range phone), printed as
// one table beside its goals. `npm run bench` builds first; `npm run bench -- --quick` takes each
// figure once. A benchmark, not a test: the figures depend on the machine, and no test asserts them.
import { chromium, type BrowserContext } from "@playwright/test";
import { existsSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromiumPath } from "../e2e/chromium_path";
import { signIn } from "../e2e/support";
import {
  changeFilter,
  closeBookings,
  homePage,
  keyPresses,
  openBookings,
  scrollRows,
  selectorLabels,
  startUp,
  submitFrames,
} from "./bench/measures";
import { probeScript } from "./bench/probe";
import { startSandbox } from "./bench/sandbox_process";
import type { Opening, Submit } from "./bench/measures";
import { median, percentile, span, table, type Figure } from "./bench/report";

const quick = process.argv.includes("--quick");
const dist = resolve(process.env.BENCH_DIST ?? ".bench/dist");
const rates = [1, 4] as const;
type Rate = (typeof rates)[number];

/** How often each figure is taken; `--quick` takes each once. */
const runs = quick
  ? { startUps: 1, presses: 11, submits: 1, openings: 1, filterChanges: 1, scrolls: 1 }
  : { startUps: 9, presses: 110, submits: 5, openings: 5, filterChanges: 6, scrolls: 2 };

/** The list the scroll figure wheels through: the first branch's bookings of today. */
const scrolledRows = 2000;
const totalBookings = 10_000;

if (!existsSync(join(dist, "index.html"))) {
  console.error(`No release build in ${dist}: run \`npm run bench\`, which builds it first.`);
  process.exit(1);
}
// The blank page beside the start-up figure comes from the same server, out of the same folder.
writeFileSync(
  join(dist, "blank.html"),
  "<!doctype html><html><head><title></title></head><body></body></html>\n",
);

const sandbox = await startSandbox(dist);
const { url } = sandbox;

async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(path, url), {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * 10,000 bookings of the demo store: 2,000 today at its first branch (so that the page opens on a
 * list of 2,000 rows), the rest over both branches and the 13 days after.
 */
async function seedBookings(): Promise<string[]> {
  await admin("DELETE", "/sandbox/bookings?account=demo");
  const { accounts } = (await admin("GET", "/sandbox/accounts")) as {
    accounts: { account: string; branches: { branch_id: number; branch_name: string }[] }[];
  };
  const branches = accounts.find((a) => a.account === "demo")!.branches;
  const [first] = branches;
  await admin("POST", "/sandbox/bookings", {
    account: "demo",
    count: scrolledRows,
    branch_id: first.branch_id,
    day: 0,
  });
  const rest = totalBookings - scrolledRows;
  const blocks: { branch_id: number; day: number }[] = [];
  for (let day = 1; day < 14; day++) for (const { branch_id } of branches) blocks.push({ branch_id, day });
  for (const [i, block] of blocks.entries()) {
    const count = Math.floor(rest / blocks.length) + (i < rest % blocks.length ? 1 : 0);
    await admin("POST", "/sandbox/bookings", { account: "demo", count, ...block });
  }
  return branches.map((b) => b.branch_name);
}

async function newTicket(): Promise<string> {
  const { serial } = (await admin("POST", "/sandbox/tickets", { account: "demo", state: "unused" })) as {
    serial: string;
  };
  return serial.replace(/-/g, "");
}

interface Taken {
  app: number[];
  blank: number[];
  latencies: number[];
  handlers: number[];
  frames: number[];
  submits: Submit[];
  openings: Opening[];
  filterPainted: number[];
  filterTasks: number[];
  filterLabels: string[];
  scrollTasks: number[];
}

async function measure(context: BrowserContext, rate: Rate, branches: readonly string[]): Promise<Taken> {
  const taken: Taken = {
    app: [],
    blank: [],
    latencies: [],
    handlers: [],
    frames: [],
    submits: [],
    openings: [],
    filterPainted: [],
    filterTasks: [],
    filterLabels: [],
    scrollTasks: [],
  };
  const say = (what: string) => console.log(`  ${rate}×: ${what}`);
  say("start-up");
  // One load of each first, so that every measured one meets the same warm caches.
  await startUp(context, rate, "/");
  await startUp(context, rate, "/blank.html");
  for (let i = 0; i < runs.startUps; i++) {
    taken.blank.push(await startUp(context, rate, "/blank.html"));
    taken.app.push(await startUp(context, rate, "/"));
  }

  const page = await homePage(context, rate);
  try {
    say("key presses");
    Object.assign(taken, await keyPresses(page, runs.presses));
    say("送出");
    const serial = await newTicket();
    for (let i = 0; i < runs.submits; i++) {
      const submit = await submitFrames(page, serial);
      taken.frames.push(submit.frames);
      taken.submits.push(submit);
    }

    say("booking page");
    // The first opening warms the sandbox, which stands in for the real backend, and is not counted.
    await openBookings(page);
    for (let i = 0; i < runs.openings; i++) {
      await closeBookings(page);
      taken.openings.push(await openBookings(page));
    }
    // From the heaviest change (one day to 14 days) round to the first choice again.
    const changes: [number, number, string][] = [
      [1, 4, "１４天"],
      [2, 1, "預約明細"],
      [0, 1, branches[1]],
      [2, 0, "預約名單"],
      [0, 0, branches[0]],
      [1, 0, "今天"],
    ];
    say("booking filters");
    for (const [selector, index, label] of changes.slice(0, runs.filterChanges)) {
      const { painted, longestTask } = await changeFilter(page, selector, index, label);
      taken.filterPainted.push(painted);
      taken.filterTasks.push(longestTask);
      taken.filterLabels.push(label);
    }
    // The scroll wheels through the list the page opened with.
    if (runs.filterChanges < changes.length) await changeFilter(page, 1, 0, "今天");
    const labels = await selectorLabels(page);
    if (labels.join() !== [branches[0], "今天", "預約名單"].join()) {
      throw new Error(`the booking page shows ${labels.join(", ")}`);
    }
    say("booking scroll");
    for (let i = 0; i < runs.scrolls; i++) taken.scrollTasks.push(...(await scrollRows(page, scrolledRows)));
  } finally {
    await page.close();
  }
  return taken;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const painted = (t: Taken) => t.openings.map((o) => o.painted);

function figures(at: Record<Rate, Taken>): Figure[] {
  const multiple = (t: Taken) => median(t.app) / median(t.blank);
  const startFigure = (t: Taken) =>
    `${multiple(t).toFixed(1)}× (${ms(median(t.app))} / blank ${ms(median(t.blank))})`;
  const press = (t: Taken) =>
    `${ms(percentile(t.latencies, 95))}; handlers ${percentile(t.handlers, 95).toFixed(1)} ms`;
  const longTasks = (tasks: readonly number[]) =>
    tasks.length === 0 ? "no long task" : `${tasks.length} long tasks of ${span(tasks)} ms`;
  const filterTasks = (t: Taken) => t.filterTasks.filter((d) => d > 0);
  return [
    {
      measure: "Stored session: navigation start → home keypad painted, as a multiple of a blank page",
      at1: startFigure(at[1]),
      at4: startFigure(at[4]),
      goal: "≤ 3× at 4×",
      holds: multiple(at[4]) <= 3,
    },
    {
      measure: "Key press on the keypad (pointer down, 70 ms hold, up) → next paint, p95",
      at1: press(at[1]),
      at4: press(at[4]),
      goal: "≤ 24 ms; handlers p95 ≤ 4 ms, at 4×",
      holds: percentile(at[4].latencies, 95) <= 24 && percentile(at[4].handlers, 95) <= 4,
    },
    {
      measure: '"送出" → first frame with the confirmation visible, beyond the coupon query\'s own time',
      at1: `${span(at[1].frames, 1)} frames`,
      at4: `${span(at[4].frames, 1)} frames`,
      goal: "≤ 2 frames at 1×, ≤ 3 at 4×",
      holds: Math.max(...at[1].frames) <= 2 && Math.max(...at[4].frames) <= 3,
    },
    {
      measure: `Change a booking filter with ${totalBookings.toLocaleString("en")} bookings: tap → list painted`,
      at1: `${span(at[1].filterPainted)} ms; ${longTasks(filterTasks(at[1]))}`,
      at4: `${span(at[4].filterPainted)} ms; ${longTasks(filterTasks(at[4]))}`,
      goal: "≤ 16 ms at 1×; no long task > 50 ms at 4×",
      holds: Math.max(...at[1].filterPainted) <= 16 && filterTasks(at[4]).length === 0,
    },
    {
      measure: `Scroll ${scrolledRows.toLocaleString("en")} booking rows top to bottom`,
      at1: longTasks(at[1].scrollTasks),
      at4: longTasks(at[4].scrollTasks),
      goal: "no long task > 50 ms at 4×",
      holds: at[4].scrollTasks.length === 0,
    },
    {
      measure: `Open the booking page with ${totalBookings.toLocaleString("en")} bookings → first rows`,
      at1: `${span(painted(at[1]))} ms`,
      at4: `${span(painted(at[4]))} ms`,
      goal: "≤ 300 ms at 4×",
      holds: Math.max(...painted(at[4])) <= 300,
    },
  ];
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
let allHold: boolean;
try {
  console.log(`Seeding ${totalBookings.toLocaleString("en")} bookings…`);
  const branches = await seedBookings();
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 412, height: 915 },
    locale: "zh-TW",
  });
  await context.addInitScript(probeScript);
  // The stored session every later page starts from.
  const first = await context.newPage();
  await first.goto("/");
  await signIn(first);
  await first.close();

  const at = {} as Record<Rate, Taken>;
  for (const rate of rates) {
    console.log(`Measuring at ${rate}×${quick ? " (quick)" : ""}…`);
    at[rate] = await measure(context, rate, branches);
  }
  const rows = figures(at);
  console.log(`\n${table(rows)}\n`);
  for (const rate of rates) {
    const o = at[rate].openings;
    const mid = (pick: (o: Opening) => number) => ms(median(o.map(pick)));
    console.log(
      `Booking page at ${rate}×, from the tap (medians): request sent at ${mid((x) => x.requestStart)}, ` +
        `answer in at ${mid((x) => x.answerEnd)}, first rows painted at ${mid((x) => x.painted)}.`,
    );
    const s = at[rate].submits;
    const mids = (pick: (s: Submit) => number | undefined) => {
      const values = s.map(pick).filter((v): v is number => v !== undefined);
      return values.length === 0 ? "—" : ms(median(values));
    };
    console.log(
      `"送出" at ${rate}×, from the tap (medians): remote configuration fetched from ${mids((x) => x.configFetch?.start)} ` +
        `to ${mids((x) => x.configFetch?.end)} (${s.filter((x) => x.configFetch).length} of ${s.length} taps), ` +
        `coupon query from ${mids((x) => x.queryStart)} to ${mids((x) => x.queryEnd)}, confirmation shown at ${mids((x) => x.shown)}.`,
    );
    const t = at[rate];
    const changes = t.filterLabels.map(
      (label, i) =>
        `→ ${label} ${ms(t.filterPainted[i])}${t.filterTasks[i] > 0 ? ` (long task ${ms(t.filterTasks[i])})` : ""}`,
    );
    console.log(`Filter changes at ${rate}×, tap → painted: ${changes.join(", ")}.`);
  }
  allHold = rows.every((row) => row.holds);
  console.log(allHold ? "Every goal holds." : "Some goals do not hold.");
} finally {
  await browser.close();
  await sandbox.stop();
}
process.exit(allHold ? 0 : 1);
