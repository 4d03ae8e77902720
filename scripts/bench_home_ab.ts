// Compares builds side by side on the home page's figures of `npm run bench`, at 4× CPU: the
// stored session's start-up against a blank page, key presses and "送出". Each build gets a sandbox
// of its own from `BENCH_PORT` up and a browser context of its own; every round takes each figure
// of every build in turn, the order of the builds turned round each round, so that a machine
// growing busier or quieter meets them alike. It prints the figures after every round.
//   AB_DISTS="base=.bench/base,new=.bench/dist" AB_ROUNDS=3 npx tsx scripts/bench_home_ab.ts
// AB_PARTS (start,keys,submit) picks the figures; AB_RATE the CPU rate (4).
import { chromium, type BrowserContext } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium_path";
import {
  homePage,
  keyPresses,
  signedInContext,
  startUp,
  submitFrames,
  writeBlankPage,
} from "./bench/measures";
import { startSandbox, type BenchSandbox } from "./bench/sandbox_process";
import { abSettings } from "./bench/ab_settings";

const { builds: dists, rounds, rate, basePort } = abSettings;
const parts = new Set((process.env.AB_PARTS ?? "start,keys,submit").split(","));

interface Figures {
  startUp: number[];
  blank: number[];
  ratio: number[];
  press: number[];
  pressP95: number[];
  handlerP95: number[];
  submit: number[];
}

const median = (v: number[]) => {
  if (v.length === 0) return NaN;
  const s = [...v].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const p95 = (v: number[]) =>
  [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.ceil(v.length * 0.95) - 1)];
const spread = (v: number[], digits = 0) =>
  v.length === 0
    ? "—"
    : `${median(v).toFixed(digits)} (${Math.min(...v).toFixed(digits)}–${Math.max(...v).toFixed(digits)})`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
const runs: { name: string; sandbox: BenchSandbox; context: BrowserContext; figures: Figures }[] = [];
try {
  for (const [index, { name, dir }] of dists.entries()) {
    writeBlankPage(dir);
    const sandbox = await startSandbox(dir, basePort + index);
    const context = await signedInContext(browser, sandbox.url);
    const figures: Figures = {
      startUp: [],
      blank: [],
      ratio: [],
      press: [],
      pressP95: [],
      handlerP95: [],
      submit: [],
    };
    runs.push({ name, sandbox, context, figures });
  }
  const ticket = async (sandbox: BenchSandbox) => {
    const response = await fetch(new URL("/sandbox/tickets", sandbox.url), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ account: "demo", state: "unused" }),
    });
    return ((await response.json()) as { serial: string }).serial.replace(/-/g, "");
  };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? runs : [...runs].reverse();
    if (parts.has("start"))
      for (let i = 0; i < 3; i++)
        for (const run of order) {
          const blank = await startUp(run.context, rate, "/blank.html");
          const started = await startUp(run.context, rate, "/");
          run.figures.blank.push(blank);
          run.figures.startUp.push(started);
          run.figures.ratio.push(started / blank);
        }
    for (const run of order) {
      if (!parts.has("keys") && !parts.has("submit")) break;
      const page = await homePage(run.context, rate);
      try {
        if (parts.has("keys")) {
          const { latencies, handlers } = await keyPresses(page, 55);
          run.figures.press.push(median(latencies));
          run.figures.pressP95.push(p95(latencies));
          run.figures.handlerP95.push(p95(handlers));
        }
        if (parts.has("submit"))
          for (let i = 0; i < 3; i++)
            run.figures.submit.push((await submitFrames(page, await ticket(run.sandbox))).frames);
      } finally {
        await page.close();
      }
    }
    console.log(`\nafter round ${round + 1} of ${rounds} (${rate}×): median (lowest–highest)`);
    for (const { name, figures: f } of runs) {
      console.log(
        `  ${name.padEnd(10)} start ${spread(f.startUp)} ms, blank ${spread(f.blank)} ms, ×${spread(f.ratio, 1)}` +
          ` | press median ${spread(f.press)} p95 ${spread(f.pressP95)} handlers p95 ${spread(f.handlerP95, 1)}` +
          ` | 送出 ${spread(f.submit, 1)} frames`,
      );
    }
  }
} finally {
  for (const run of runs) await run.context.close();
  await browser.close();
  for (const run of runs) await run.sandbox.stop();
}
