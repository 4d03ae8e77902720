import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./e2e/chromium_path";
import { e2ePagesPort, e2ePort } from "./e2e/ports";

// Several runs can share a machine: each may name its own ports (the app's, and the web pages'
// origin, E2E_PAGES_PORT, the next one by default), build folder and output folder.
const port = e2ePort;
const dist = process.env.E2E_DIST ?? "dist";

// Browser journeys run the built app (npm run build) on the sandbox, in Debian's Chromium, as a
// phone in portrait and as a tablet in landscape.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: process.env.E2E_OUTPUT ?? "test-results",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    locale: "zh-TW",
    timezoneId: "Asia/Taipei",
    trace: "off",
  },
  projects: [
    {
      name: "phone-portrait",
      use: { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: false },
    },
    {
      name: "tablet-landscape",
      use: { viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: false },
    },
  ],
  webServer: {
    command: `tsx sandbox/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      SANDBOX_PAGES_PORT: String(e2ePagesPort),
      SANDBOX_DB: ":memory:",
      SANDBOX_DIST: dist,
      SANDBOX_HOSTS: "counter.test",
    },
    stdout: "ignore",
    stderr: "pipe",
  },
});
