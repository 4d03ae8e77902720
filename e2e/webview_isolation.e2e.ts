// The backend's web pages kept apart from the app: a script in a page reaches nothing of the app
// while the page's channels still work, and the app never runs inside its own web page.
import { expect, test, type Page } from "@playwright/test";
import { frame, instrument, openHome, push, shown, sounds, tapNotification, webview } from "./push_support";
import { pagesOriginOf } from "./ports";
import { openFromDrawer, resetSandbox, settled, signIn, snap, topPage } from "./support";

const dialog = (page: Page) => page.getByRole("alertdialog");

/** Paths that requests from any frame but the app's own asked for. */
function framedRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request) => {
    if (request.frame() !== page.mainFrame()) paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/** What of the app a started app would ask for first: the directory, the operations, the push stream. */
const appStarts = (paths: string[]) =>
  paths.filter((path) => path.startsWith("/api/") || path.startsWith("/sandbox/"));

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

test("a script in the web page reaches nothing of the app, and the page's channels still work", async ({
  page,
  baseURL,
}, testInfo) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const fromFrames = framedRequests(page);
  await page.goto("/");
  await signIn(page);
  await openFromDrawer(page, "訂餐外帶管理");
  await expect(frame(page).getByRole("heading", { name: "外帶訂單" })).toBeVisible();
  // The app does keep its account and the stored password's key where a page of its origin could read them.
  expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
  expect(await page.evaluate(async () => (await indexedDB.databases()).length)).toBeGreaterThan(0);

  const reached = await frame(page)
    .locator("body")
    .evaluate(async () => {
      const attempt = (read: () => unknown) => {
        try {
          read();
          return "read";
        } catch {
          return "refused";
        }
      };
      return {
        origin: location.origin,
        document: attempt(() => window.parent.document.body.innerHTML),
        top: attempt(() => window.top!.document.title),
        storage: attempt(() => window.parent.localStorage.length),
        script: attempt(() => (window.parent as unknown as { eval(code: string): unknown }).eval("1")),
        ownStorage: Object.keys(localStorage),
        ownDatabases: (await indexedDB.databases()).map((d) => d.name),
      };
    });
  expect(reached).toEqual({
    origin: pagesOriginOf(baseURL!),
    document: "refused",
    top: "refused",
    storage: "refused",
    script: "refused",
    ownStorage: [],
    ownDatabases: [],
  });

  // A message that looks like the page's but comes from elsewhere is not the page's.
  await page.evaluate(() =>
    window.postMessage({ taviroWebView: 1, kind: "channel", name: "Alert", message: "偽造的訊息" }, "*"),
  );
  // Nor can the page load the app into the frame, or into a frame of its own.
  await frame(page)
    .locator("body")
    .evaluate((body, app) => {
      const inner = document.createElement("iframe");
      inner.src = `${app}/`;
      body.append(inner);
      location.href = `${app}/console`;
    }, baseURL!);
  await page.waitForTimeout(1500);
  await expect(frame(page).getByRole("heading", { name: "外帶訂單" })).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  expect(appStarts(fromFrames)).toEqual([]);

  // The channels: alert becomes the app's dialog, stopAlarm reaches the alarm, telephone links
  // leave the app, and the close link closes the page.
  await frame(page).getByRole("button", { name: "接單" }).first().click();
  await expect(dialog(page)).toContainText("已接單：訂單");
  await settled(page);
  await snap(page, testInfo, "webview-isolated-alert");
  await dialog(page).getByRole("button", { name: "確定" }).click();
  await expect(dialog(page)).toHaveCount(0);
  await frame(page).getByRole("button", { name: "停止提示音" }).click();
  await expect.poll(() => lines.filter((line) => line === "FcmService.stop").length).toBe(1);
  const tel = frame(page).locator('a[href^="tel:"]').first();
  const number = (await tel.getAttribute("href"))!;
  await tel.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual([number]);
  await frame(page).getByRole("link", { name: "關閉" }).click();
  await expect(webview(page)).toHaveCount(0);
  await settled(page);
  expect(await topPage(page)).toBe("home");
});

for (const [served, framable] of [
  ["as the sandbox serves it", false],
  ["from a server that lets it be framed", true],
] as const) {
  test(`a webpage message naming the app's own address starts no second app (${served}); an order rings once`, async ({
    page,
    baseURL,
  }, testInfo) => {
    await instrument(page);
    const fromFrames = framedRequests(page);
    await openHome(page, "");
    if (framable) {
      // A server that sends no framing policy: the app itself must refuse to run framed.
      await page.route(
        (url) => url.origin === new URL(baseURL!).origin && url.pathname === "/",
        async (route) => {
          const response = await route.fetch();
          const headers = { ...response.headers() };
          delete headers["content-security-policy"];
          delete headers["x-frame-options"];
          await route.fulfill({ response, headers });
        },
      );
    }
    await push(page, { kind: "webpage", url: `${baseURL}/` });
    await expect.poll(() => shown(page)).toHaveLength(1);
    await tapNotification(page);
    await expect(webview(page)).toHaveCount(1);
    await expect(webview(page).getByRole("progressbar")).toHaveCount(0);
    if (framable) await expect(frame(page).locator("body")).toHaveText("本系統無法在框架中開啟");
    await settled(page);
    await snap(page, testInfo, `webview-app-framed-${framable ? "framable" : "refused"}`);

    await push(page, { kind: "togo_loop" });
    await expect.poll(() => shown(page)).toHaveLength(2);
    await expect.poll(() => sounds(page)).toContainEqual({ name: "tavirotogo", loop: true, playing: true });
    // Long enough for a second stream's copy of the order to have come in.
    await page.waitForTimeout(1500);
    expect((await shown(page)).map((n) => n.title)).toEqual(["店家公告", "新的外帶訂單"]);
    expect((await sounds(page)).filter((s) => s.name === "tavirotogo")).toHaveLength(1);
    expect(appStarts(fromFrames)).toEqual([]);
  });
}
