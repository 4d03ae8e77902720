// Speed at the counter, in one run: the release build on the sandbox in Chromium, every figure at
// full speed and with the CPU slowed four times (a usual stand-in for a mid-range phone), printed as
// one table beside its goals. `npm run bench` builds first; `npm run bench -- --quick` takes each
// figure once. A benchmark, not a test: the figures depend on the machine, and no test asserts them.
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromiumPath } from "../e2e/chromium_path";
import {
  signedInContext,
  writeBlankPage,
  changeFilter,
  closeBookings,
  filterChanges,
  homePage,
  keyPresses,
  openBookings,
  scrollRows,
  selectorLabels,
  startUp,
  submitFrames,
} from "./bench/measures";
import { startSandbox } from "./bench/sandbox_process";
import type { Opening, Submit } from "./bench/measures";
import { median, percentile, span, spread, table, type Figure } from "./bench/report";

const quick = process.argv.includes("--quick");
const dist = resolve(process.env.BENCH_DIST ?? ".bench/dist");
/** The sandbox's port; a port of its own, so that runs beside other servers on the machine do not meet. */
const port = Number(process.env.BENCH_PORT ?? 8797);
const rates = [1, 4] as const;
type Rate = (typeof rates)[number];

/** How often each figure is taken; `--quick` takes each once. */
const runs = quick
  ? { startUps: 1, presses: 11, submits: 1, openings: 1, filterChanges: 1, scrolls: 1 }
  : { startUps: 9, presses: 110, submits: 7, openings: 5, filterChanges: 6, scrolls: 2 };

const totalBookings = 10_000;
/** The bench's own spread puts this many bookings today at the first branch. */
const todayRows = 2000;

/**
 * The two ways the 10,000 bookings of the demo store are spread. "default" is what the bulk
 * seeding does with a count alone (every booking on another branch and day, round the branches and
 * the 14 days); "own" puts 2,000 today at the first branch, so that the page opens on a long list,
 * and the rest over both branches and the 13 days after. Each gives the rows of the widest range
 * (the first branch over 14 days), which the scroll wheels through.
 */
const seedings = {
  default: async (branches: readonly number[]) => {
    await admin("POST", "/sandbox/bookings", { account: "demo", count: totalBookings });
    return Math.ceil(totalBookings / branches.length);
  },
  own: async (branches: readonly number[]) => {
    const [first] = branches;
    await admin("POST", "/sandbox/bookings", { account: "demo", count: todayRows, branch_id: first, day: 0 });
    const rest = totalBookings - todayRows;
    const blocks: { branch_id: number; day: number }[] = [];
    for (let day = 1; day < 14; day++) for (const branch_id of branches) blocks.push({ branch_id, day });
    let widest = todayRows;
    for (const [i, block] of blocks.entries()) {
      const count = Math.floor(rest / blocks.length) + (i < rest % blocks.length ? 1 : 0);
      await admin("POST", "/sandbox/bookings", { account: "demo", count, ...block });
      if (block.branch_id === first) widest += count;
    }
    return widest;
  },
} as const;
type Seeding = keyof typeof seedings;
const seedingNames = Object.keys(seedings) as Seeding[];

if (!existsSync(join(dist, "index.html"))) {
  console.error(`No release build in ${dist}: run \`npm run bench\`, which builds it first.`);
  process.exit(1);
}
// The blank page beside the start-up figure comes from the same server, out of the same folder.
writeBlankPage(dist);

const sandbox = await startSandbox(dist, port);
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

/** The demo store's bookings spread as `seeding` says: its branch names and the widest range's rows. */
async function seedBookings(seeding: Seeding): Promise<{ branches: string[]; widest: number }> {
  await admin("DELETE", "/sandbox/bookings?account=demo");
  const { accounts } = (await admin("GET", "/sandbox/accounts")) as {
    accounts: { account: string; branches: { branch_id: number; branch_name: string }[] }[];
  };
  const branches = accounts.find((a) => a.account === "demo")!.branches;
  const widest = await seedings[seeding](branches.map((b) => b.branch_id));
  return { branches: branches.map((b) => b.branch_name), widest };
}

async function newTicket(): Promise<string> {
  const { serial } = (await admin("POST", "/sandbox/tickets", { account: "demo", state: "unused" })) as {
    serial: string;
  };
  return serial.replace(/-/g, "");
}

/** The booking page's figures under one seeding. */
interface BookingTaken {
  openings: Opening[];
  filterPainted: number[];
  filterTasks: number[];
  filterLabels: string[];
  /** Long tasks of each scroll through the widest range. */
  scrollTasks: number[][];
  widest: number;
}

interface Taken {
  app: number[];
  blank: number[];
  latencies: number[];
  handlers: number[];
  frames: number[];
  submits: Submit[];
  bookings: Record<Seeding, BookingTaken>;
}

async function measureBookings(
  page: Page,
  seeding: Seeding,
  say: (what: string) => void,
): Promise<BookingTaken> {
  const { branches, widest } = await seedBookings(seeding);
  const taken: BookingTaken = {
    openings: [],
    filterPainted: [],
    filterTasks: [],
    filterLabels: [],
    scrollTasks: [],
    widest,
  };
  say(`booking page (${seeding} spread)`);
  // The first opening warms the sandbox, which stands in for the real backend, and is not counted.
  await openBookings(page);
  for (let i = 0; i < runs.openings; i++) {
    await closeBookings(page);
    taken.openings.push(await openBookings(page));
  }
  const changes = filterChanges(branches);
  say(`booking filters (${seeding} spread)`);
  for (const [selector, index, label] of changes.slice(0, runs.filterChanges)) {
    const { painted, longestTask } = await changeFilter(page, selector, index, label);
    taken.filterPainted.push(painted);
    taken.filterTasks.push(longestTask);
    taken.filterLabels.push(label);
  }
  // The scroll wheels through the widest range: the first branch's list over 14 days.
  const labels = async () => (await selectorLabels(page)).join();
  if ((await labels()) !== [branches[0], "１４天", "預約名單"].join()) {
    if ((await selectorLabels(page))[0] !== branches[0]) await changeFilter(page, 0, 0, branches[0]);
    if ((await selectorLabels(page))[2] !== "預約名單") await changeFilter(page, 2, 0, "預約名單");
    await changeFilter(page, 1, 4, "１４天");
  }
  if ((await labels()) !== [branches[0], "１４天", "預約名單"].join()) {
    throw new Error(`the booking page shows ${await labels()}`);
  }
  say(`booking scroll through ${widest.toLocaleString("en")} rows (${seeding} spread)`);
  for (let i = 0; i < runs.scrolls; i++) taken.scrollTasks.push(await scrollRows(page, widest));
  await closeBookings(page);
  return taken;
}

async function measure(context: BrowserContext, rate: Rate): Promise<Taken> {
  const say = (what: string) => console.log(`  ${rate}×: ${what}`);
  const taken: Taken = {
    app: [],
    blank: [],
    latencies: [],
    handlers: [],
    frames: [],
    submits: [],
    bookings: {} as Record<Seeding, BookingTaken>,
  };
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
    for (const seeding of seedingNames) taken.bookings[seeding] = await measureBookings(page, seeding, say);
  } finally {
    await page.close();
  }
  return taken;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const msSpread = (values: readonly number[]) => spread(values, 0, " ms");
const painted = (t: BookingTaken) => t.openings.map((o) => o.painted);
const longTasks = (tasks: readonly number[]) =>
  tasks.length === 0 ? "no long task" : `${tasks.length} long tasks of ${span(tasks)} ms`;

function figures(at: Record<Rate, Taken>): Figure[] {
  const multiple = (t: Taken) => median(t.app) / median(t.blank);
  // Each start-up beside the blank page loaded just before it.
  const multiples = (t: Taken) => t.app.map((app, i) => app / t.blank[i]);
  const startFigure = (t: Taken) =>
    `${multiple(t).toFixed(1)}×${t.app.length > 1 ? ` (${span(multiples(t), 1)})` : ""}; ` +
    `${msSpread(t.app)} / blank ${msSpread(t.blank)}`;
  const press = (t: Taken) =>
    `${ms(percentile(t.latencies, 95))} (median ${ms(median(t.latencies))}); handlers ${percentile(t.handlers, 95).toFixed(1)} ms`;
  const rows: Figure[] = [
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
      at1: `${spread(at[1].frames, 1)} frames`,
      at4: `${spread(at[4].frames, 1)} frames`,
      goal: "≤ 2 frames at 1×, ≤ 3 at 4× (median and worst)",
      holds: Math.max(...at[1].frames) <= 2 && Math.max(...at[4].frames) <= 3,
    },
  ];
  for (const seeding of seedingNames) {
    const b = (rate: Rate) => at[rate].bookings[seeding];
    const filterTasks = (t: BookingTaken) => t.filterTasks.filter((d) => d > 0);
    const scrollTasks = (t: BookingTaken) => t.scrollTasks.flat();
    const perScroll = (t: BookingTaken) =>
      t.scrollTasks.length > 1 ? ` (${t.scrollTasks.map((r) => r.length).join(", ")} per scroll)` : "";
    const total = totalBookings.toLocaleString("en");
    rows.push(
      {
        measure: `Change a booking filter, ${total} bookings, ${seeding} spread: tap → list painted`,
        at1: `${msSpread(b(1).filterPainted)}; ${longTasks(filterTasks(b(1)))}`,
        at4: `${msSpread(b(4).filterPainted)}; ${longTasks(filterTasks(b(4)))}`,
        goal: "≤ 16 ms at 1×; no long task > 50 ms at 4×",
        holds: Math.max(...b(1).filterPainted) <= 16 && filterTasks(b(4)).length === 0,
      },
      {
        measure: `Scroll the widest range top to bottom (${b(4).widest.toLocaleString("en")} rows), ${seeding} spread`,
        at1: longTasks(scrollTasks(b(1))) + perScroll(b(1)),
        at4: longTasks(scrollTasks(b(4))) + perScroll(b(4)),
        goal: "no long task > 50 ms at 4×",
        holds: scrollTasks(b(4)).length === 0,
      },
      {
        measure: `Open the booking page, ${total} bookings, ${seeding} spread → first rows`,
        at1: msSpread(painted(b(1))),
        at4: msSpread(painted(b(4))),
        goal: "≤ 300 ms at 4×",
        holds: Math.max(...painted(b(4))) <= 300,
      },
    );
  }
  return rows;
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
let allHold: boolean;
try {
  const context = await signedInContext(browser, url);

  const at = {} as Record<Rate, Taken>;
  for (const rate of rates) {
    console.log(`Measuring at ${rate}×${quick ? " (quick)" : ""}…`);
    at[rate] = await measure(context, rate);
  }
  const rows = figures(at);
  console.log(`\nMedian (lowest–highest run) of ${quick ? "one run" : "each figure's runs"}:\n`);
  console.log(`${table(rows)}\n`);
  for (const rate of rates) {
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
    for (const seeding of seedingNames) {
      const t = at[rate].bookings[seeding];
      const mid = (pick: (o: Opening) => number) => ms(median(t.openings.map(pick)));
      console.log(
        `Booking page at ${rate}×, ${seeding} spread, from the tap (medians): request sent at ${mid((x) => x.requestStart)}, ` +
          `answer in at ${mid((x) => x.answerEnd)}, first rows painted at ${mid((x) => x.painted)}.`,
      );
      const changes = t.filterLabels.map(
        (label, i) =>
          `→ ${label} ${ms(t.filterPainted[i])}${t.filterTasks[i] > 0 ? ` (long task ${ms(t.filterTasks[i])})` : ""}`,
      );
      console.log(`Filter changes at ${rate}×, ${seeding} spread, tap → painted: ${changes.join(", ")}.`);
    }
  }
  allHold = rows.every((row) => row.holds);
  console.log(allHold ? "Every goal holds." : "Some goals do not hold.");
} finally {
  await browser.close();
  await sandbox.stop();
}
process.exit(allHold ? 0 : 1);
