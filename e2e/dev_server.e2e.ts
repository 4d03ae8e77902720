// `npm run dev` as a developer uses it: Vite's dev server in front of the sandbox must be one origin
// for the app, the backend's interface, its web pages and the push stream, as `npm start` is.
import { spawn, type ChildProcess } from "node:child_process";
import { expect, test } from "@playwright/test";
import {
  expectTakeoutPage,
  frame,
  instrument,
  looping,
  shown,
  sounds,
  tapNotification,
} from "./push_support";
import { settled, signIn, watchErrors } from "./support";

// The development server takes the port two after the journeys' sandbox (whose web pages have the
// next one), and its sandbox's web pages the one after; its sandbox itself picks a free port.
const vitePort = Number(process.env.E2E_DEV_PORT ?? Number(process.env.E2E_PORT ?? 8799) + 2);
const pagesPort = vitePort + 1;
const base = `http://127.0.0.1:${vitePort}`;
const pagesBase = `http://127.0.0.1:${pagesPort}`;

let dev: ChildProcess | undefined;
let output = "";

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dev = spawn(process.execPath, ["--import", "tsx", "scripts/dev.ts"], {
    env: {
      ...process.env,
      PORT: String(vitePort),
      SANDBOX_PORT: "0",
      SANDBOX_PAGES_PORT: String(pagesPort),
      SANDBOX_DB: ":memory:",
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  dev.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  dev.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const until = Date.now() + 90_000;
  for (;;) {
    if (dev.exitCode !== null) throw new Error(`npm run dev ended early:\n${output}`);
    const ok = await fetch(`${base}/`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (Date.now() > until) throw new Error(`npm run dev did not answer at ${base}:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
});

test.afterAll(async () => {
  if (dev?.pid === undefined || dev.exitCode !== null) return;
  const ended = new Promise((resolve) => dev!.once("exit", resolve));
  // The process group: tsx runs the script in a child of its own.
  process.kill(-dev.pid, "SIGTERM");
  await ended;
});

test("through the development server the directory names its origin, staff sign in and a takeout order rings and opens its page", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone-portrait", "one device is enough for the server's origin");
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const directory = (await (await page.request.get(`${base}/api/get_api_list.php?func=verify`)).json()) as {
    list: { url: string }[];
  };
  expect(directory.list.length).toBeGreaterThan(0);
  // Operations through Vite's origin, web pages on the sandbox's own pages origin.
  for (const entry of directory.list) {
    expect(entry.url.startsWith(`${base}/`) || entry.url.startsWith(`${pagesBase}/store/`)).toBe(true);
  }
  expect(directory.list.some((entry) => entry.url.startsWith(`${base}/api/`))).toBe(true);

  await instrument(page);
  await page.goto(`${base}/`);
  await signIn(page);
  // The push registration is a POST from the app's origin: refused as cross-site if the Host changed.
  await expect
    .poll(async () => {
      const answer = (await (await page.request.get(`${base}/sandbox/push_tokens`)).json()) as {
        devices: { device_token: string }[];
      };
      return answer.devices.filter((d) => d.device_token !== "").length;
    })
    .toBe(1);

  // A tap first: the browser plays sound only after one.
  await page.getByRole("button", { name: "1", exact: true }).click();
  const sent = await page.request.post(`${base}/sandbox/push`, {
    data: { account: "demo", kind: "togo_loop" },
  });
  expect(((await sent.json()) as { delivered: number }).delivered).toBe(1);
  await expect.poll(() => shown(page)).toHaveLength(1);
  expect((await shown(page))[0].payload).toContain(
    encodeURIComponent(encodeURIComponent(encodeURIComponent(`${pagesBase}/store/togo`))),
  );
  await expect.poll(() => sounds(page)).toEqual([looping]);
  await tapNotification(page);
  await expectTakeoutPage(page);
  await frame(page).getByRole("button", { name: "停止提示音" }).click();
  await expect.poll(() => sounds(page)).toEqual([{ ...looping, playing: false }]);
  await settled(page);
  expect(errors).toEqual([]);
});
