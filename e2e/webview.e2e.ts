/*
 * Exercises the store's web pages as the app shows them in an iframe: the title bar, the messages
 * a page sends to the app, links handed to the browser, refresh, loss of network and the fallback
 * for an old Android. Each test calls watch before its first navigation, and most then let
 * openWebItem sign in, open the drawer item and wait for the page inside. Assertions look at the
 * app around the frame, at the document within it and, for loads and headers, at the sandbox's
 * request journal. Throughout, a listener collects requests that carry the sign-in token to a
 * foreign origin, and each test must end with none.
 */
import { expect, test, type Page } from "@playwright/test";
import { encodeEa, loadEaKey } from "../sandbox/ea";
import { pagesOriginOf } from "./ports";
import { openFromDrawer, resetSandbox, settled, signIn, snap, topPage } from "./support";

/**
 * The same text the app puts into its web addresses, computed here so that the tests can search
 * addresses, headers and console lines for it. This relies on the encoding giving the same result
 * for the same input and key.
 */
const token = encodeEa("demo:::demo1234", loadEaKey());
const webview = (page: Page) => page.locator('[data-page="webview"]');
const frame = (page: Page) => page.frameLocator('[data-page="webview"] iframe');
const title = (page: Page) => webview(page).locator('[data-part="title"]');
const dialog = (page: Page) => page.getByRole("alertdialog");

/** Lines the app writes to the console, and what it opened outside itself. */
interface Watch {
  lines: string[];
  opened(): Promise<string[]>;
}

/**
 * Call this before the first goto, since an init script applies to documents loaded after it is
 * added. The returned lines array is live and keeps filling, while opened asks the page for its
 * current list at each call.
 */
async function watch(page: Page): Promise<Watch> {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  // Uncaught errors share the array with console output, and the prefix lets a test filter them
  // out again.
  page.on("pageerror", (error) => lines.push(`pageerror: ${String(error)}`));
  // Records what the app hands to the browser to open, and opens it.
  await page.addInitScript(() => {
    // Init scripts run in child frames too, so each window gets a list of its own. Watch.opened
    // reads the main frame's, which holds what the app itself opened.
    const opened: string[] = [];
    const open = window.open.bind(window);
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push(String(url));
      return open(url, target, features);
    };
  });
  return {
    lines,
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
  };
}

/** Signs in and opens a drawer item that shows a web page; waits for the page inside. */
async function openWebItem(page: Page, item: string, expected: string, search = "") {
  // The search argument brings its own question mark, as in "?sdk=20"; left out, it gives the
  // plain start address.
  await page.goto(`/${search}`);
  await signIn(page);
  await openFromDrawer(page, item);
  await expect(frame(page).getByRole("heading", { name: expected })).toBeVisible();
  // A visible heading does not yet mean that loading is over, so the indicator must also be gone
  // before a test goes on or takes a snapshot.
  await expect(webview(page).getByRole("progressbar")).toHaveCount(0);
}

/**
 * Reads what the sandbox received for one operation, which shows the requests from the server's
 * side, headers included.
 */
async function journal(page: Page, apiId: number) {
  const response = await page.request.get(`/sandbox/requests?api_id=${apiId}`);
  return (
    (await response.json()) as { requests: { method: string; headers: { name: string; value: string }[] }[] }
  ).requests;
}

/**
 * Shared by the hooks: beforeEach empties it, the request listener adds to it and afterEach checks
 * it.
 */
let leaks: string[] = [];

test.beforeEach(async ({ page, baseURL }) => {
  await resetSandbox(page);
  leaks = [];
  // Listening on the context instead of the page also covers popups, such as the page that the SDK
  // 19 fallback opens outside the app.
  page.context().on("request", (request) => {
    const headers = Object.values(request.headers()).join(" ");
    // The store backend's two origins: the app's (its operations) and its web pages' own.
    const origin = new URL(request.url()).origin;
    const outside = origin !== new URL(baseURL!).origin && origin !== pagesOriginOf(baseURL!);
    if (outside && (request.url().includes(token) || headers.includes(token))) leaks.push(request.url());
  });
});

test.afterEach(() => {
  // Whatever the journey did, the token went to no other origin.
  expect(leaks).toEqual([]);
});

// Holds the drawer label, the title in the app's bar and the heading inside the page. Label and
// title can differ: 預約系統管理 opens under the title 預約系統.
for (const [item, appTitle, heading] of [
  ["核銷查詢", "核銷查詢", "今日核銷紀錄"],
  ["預約系統管理", "預約系統", "預約訂位管理"],
  ["訂餐外帶管理", "訂餐外帶管理", "外帶訂單"],
] as const) {
  test(`the drawer's ${item} opens its web page titled ${appTitle}`, async ({ page }, testInfo) => {
    const seen = await watch(page);
    await openWebItem(page, item, heading);
    await expect(title(page)).toHaveText(appTitle);
    await snap(page, testInfo, `webview-${appTitle}`);
    // The booking system and the takeout page have the close icon and the refresh button.
    const tool = item !== "核銷查詢";
    await expect(webview(page).getByRole("button", { name: "重新整理" })).toHaveCount(tool ? 1 : 0);
    await webview(page).getByRole("button", { name: "返回" }).click();
    await settled(page);
    expect(await topPage(page)).toBe("home");
    // The two tools leave the drawer open beneath them.
    await expect(page.locator('[data-part="drawer"]')).toHaveAttribute(
      "aria-hidden",
      tool ? "false" : "true",
    );
    expect(seen.lines.filter((line) => line.includes(token))).toEqual([]);
    expect(seen.lines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });
}

test("a page's alert shows the app's dialog, and stopAlarm reaches the alarm's stop", async ({
  page,
}, testInfo) => {
  const seen = await watch(page);
  await openWebItem(page, "訂餐外帶管理", "外帶訂單");
  const order = frame(page).locator("[data-order]").first();
  const orderNo = await order.getAttribute("data-order");
  await order.getByRole("button", { name: "接單" }).click();
  await expect(dialog(page)).toContainText(`已接單：訂單 ${orderNo}`);
  // Given an array, toHaveText compares the whole list, so this also proves that the dialog has a
  // single button and no cancel.
  await expect(dialog(page).getByRole("button")).toHaveText(["確定"]);
  await settled(page);
  await snap(page, testInfo, "webview-alert");
  await dialog(page).getByRole("button", { name: "確定" }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(order.locator("[data-status]")).toContainText("已接單");
  expect(await topPage(page)).toBe("webview");

  const stops = () => seen.lines.filter((line) => line === "FcmService.stop").length;
  await frame(page).getByRole("button", { name: "停止提示音" }).click();
  // The message crosses from the frame to the app asynchronously, so the count is polled instead
  // of read once.
  await expect.poll(stops).toBe(1);
  // This near miss, with a small a and a trailing space, is expected to be ignored. The count goes
  // from 1 to 2 through the exact message that follows; accepting both would bring it to 3.
  await frame(page)
    .locator("body")
    .evaluate(() =>
      (window as unknown as { storeapp: { postMessage(m: string): void } }).storeapp.postMessage(
        "stopalarm ",
      ),
    );
  await frame(page)
    .locator("body")
    .evaluate(() =>
      (window as unknown as { storeapp: { postMessage(m: string): void } }).storeapp.postMessage("stopAlarm"),
    );
  await expect.poll(stops).toBe(2);
});

test("the close link closes the page; the same text inside another address does not", async ({ page }) => {
  await watch(page);
  await openWebItem(page, "訂餐外帶管理", "外帶訂單");
  const entries = await page.evaluate(() => history.length);
  // A link of the page's own whose query holds the close address: an ordinary navigation.
  await frame(page)
    .locator("body")
    .evaluate((body) => {
      const link = document.createElement("a");
      // The leading ampersand adds a parameter because the page's address already has a query;
      // without one, the text would become part of the path.
      link.href = `${location.pathname}${location.search}&from=tavirocard://close`;
      link.textContent = "再看一次";
      body.prepend(link);
    });
  await frame(page).getByRole("link", { name: "再看一次" }).click();
  // The link was added by script, so its absence shows that the frame has loaded a new document.
  // Without this wait, the old page could satisfy the heading check below.
  await expect(frame(page).locator("body")).not.toContainText("再看一次");
  await expect(frame(page).getByRole("heading", { name: "外帶訂單" })).toBeVisible();
  expect(await topPage(page)).toBe("webview");
  // The frame's navigation added nothing for the browser's back to step through.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await frame(page).getByRole("link", { name: "關閉" }).click();
  // The page asks the app by message, so the page closes a moment after the click.
  await expect(webview(page)).toHaveCount(0);
  await settled(page);
  expect(await topPage(page)).toBe("home");
});

test("telephone and e-mail links go out of the app and the page stays", async ({ page }) => {
  const seen = await watch(page);
  await openWebItem(page, "預約系統管理", "預約訂位管理");
  const tel = frame(page).locator('a[href^="tel:"]').first();
  const number = (await tel.getAttribute("href"))!;
  await tel.click();
  await frame(page).getByRole("link", { name: "service@taviro.example" }).click();
  // Both addresses are expected in the order of the clicks. The number is the link's whole href,
  // with its tel: prefix, since that is what window.open receives.
  await expect.poll(seen.opened).toEqual([number, "mailto:service@taviro.example"]);
  expect(await topPage(page)).toBe("webview");
  await expect(frame(page).getByRole("heading", { name: "預約訂位管理" })).toBeVisible();
});

test("the refresh button loads the page again", async ({ page }) => {
  await watch(page);
  await openWebItem(page, "訂餐外帶管理", "外帶訂單");
  // Counts loads at the sandbox, as GET requests under 395, the directory's id for the takeout
  // page. Other methods are left out so that they do not pass for a load.
  const loads = async () => (await journal(page, 395)).filter((r) => r.method === "GET").length;
  expect(await loads()).toBe(1);
  // Marks the current document. A freshly loaded body lacks the attribute, so its absence later
  // proves a real reload.
  await frame(page)
    .locator("body")
    .evaluate((body) => body.setAttribute("data-before-refresh", "1"));
  await webview(page).getByRole("button", { name: "重新整理" }).click();
  await expect.poll(loads).toBe(2);
  await expect(frame(page).locator("body[data-before-refresh]")).toHaveCount(0);
  await expect(frame(page).getByRole("heading", { name: "外帶訂單" })).toBeVisible();
  // The reloaded page's alerts still become the app's dialog.
  await frame(page).getByRole("button", { name: "接單" }).first().click();
  await expect(dialog(page)).toContainText("已接單：訂單");
});

test("without a network the page says so and closes after 確定", async ({ page, context }, testInfo) => {
  await watch(page);
  // Opened once while online, as staff will have done: the page's code is in the browser then.
  await openWebItem(page, "核銷查詢", "今日核銷紀錄");
  await webview(page).getByRole("button", { name: "返回" }).click();
  await settled(page);
  await context.setOffline(true);
  await openFromDrawer(page, "核銷查詢");
  await expect(dialog(page)).toContainText("目前無法連線上網！請確認您的網路連線是否正常。");
  await settled(page);
  await snap(page, testInfo, "webview-offline");
  await dialog(page).getByRole("button", { name: "確定" }).click();
  await settled(page);
  expect(await topPage(page)).toBe("home");
  await context.setOffline(false);
});

test("Android SDK 19 shows the fallback and its 核銷查詢 button opens the page outside", async ({
  page,
}, testInfo) => {
  const seen = await watch(page);
  // The query makes the app act as if on SDK 19, the last version to get the fallback; the next
  // test pins the other side of the boundary with 20.
  await page.goto("/?sdk=19");
  await signIn(page);
  await openFromDrawer(page, "預約系統管理");
  await expect(webview(page)).toContainText(
    "因您的手機版本過舊，建議您進行升級或按下方的「核銷查詢」改以另開網頁方式查看",
  );
  await expect(webview(page).locator("iframe")).toHaveCount(0);
  await snap(page, testInfo, "webview-fallback");
  // The wait starts before the click and is awaited after it, because a popup that opened before
  // anything listened would be missed.
  const popup = page.context().waitForEvent("page");
  await webview(page).getByRole("button", { name: "核銷查詢" }).click();
  const outside = await popup;
  await expect(outside.getByRole("heading", { name: "預約訂位管理" })).toBeVisible();
  // Despite its label, the button opens the page chosen in the drawer, here the booking system.
  // The one-element list also shows that it opened once, and the match stops at the version
  // parameter so that its value may vary.
  expect(await seen.opened()).toEqual([expect.stringContaining(`/store/booking/${token}?version=`)]);
  await outside.close();
});

test("Android SDK 20 shows the web page", async ({ page }) => {
  await watch(page);
  await openWebItem(page, "核銷查詢", "今日核銷紀錄", "?sdk=20");
});

test("the owner area knows the store from the headers of the first load", async ({ page }) => {
  // The route below is in place before openWebItem navigates, because the app asks for the
  // directory while starting. It passes the real answer through and changes just the entry with id
  // 222, so the other items keep their addresses.
  await watch(page);
  // The directory points the verification query at the owner area, whose address names no store.
  await page.route("**/api/get_api_list.php*", async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { list: { list_id: string; url: string }[] };
    for (const entry of body.list) {
      if (entry.list_id === "222") entry.url = entry.url.replace("verification_query.php", "boss_area.php");
    }
    await route.fulfill({ response, json: body });
  });
  await openWebItem(page, "核銷查詢", "老闆專區");
  await expect(frame(page).locator("[data-store]")).toHaveAttribute("data-store", "1001");
  await expect(frame(page).locator("body")).toContainText("台北信義旗艦店");
  // Takes the first journal entry for 315, the load that has to identify the store. The journal
  // shows the token header as a summary naming the account, so the expected value is that summary
  // and not the token itself.
  const [request] = await journal(page, 315);
  expect(request.headers).toContainEqual({ name: "X-TAVIROSTORE-EA", value: "<ea:demo ok>" });
  expect(request.headers).toContainEqual({ name: "X-TAVIROSTORE-StoreId", value: "1001" });
  await frame(page).getByRole("link", { name: "關閉" }).click();
  await expect(webview(page)).toHaveCount(0);
  await settled(page);
  expect(await topPage(page)).toBe("home");
});

test("an address with a javascript: scheme opens nothing", async ({ page }) => {
  const seen = await watch(page);
  await page.route("**/api/get_api_list.php*", async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { list: { list_id: string; url: string }[] };
    for (const entry of body.list) {
      // The closing slashes would turn anything appended to the address into a script comment, so
      // the code would still be valid if it were run. The __ran mark on the top window would then
      // give it away.
      if (entry.list_id === "395") entry.url = "javascript:window.top.__ran=1;//";
    }
    await route.fulfill({ response, json: body });
  });
  await page.goto("/");
  await signIn(page);
  await openFromDrawer(page, "訂餐外帶管理");
  // Waiting for the log line first makes sure that the app has dealt with the address. Otherwise
  // the checks below could pass simply because nothing had happened yet.
  await expect
    .poll(() => seen.lines)
    .toContainEqual("webview: only http and https addresses open, not javascript:");
  await settled(page);
  expect(await topPage(page)).toBe("home");
  await expect(page.locator("iframe")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});

test("on iOS the web page shows whatever the SDK, inset 50 at the sides in landscape", async ({
  page,
}, testInfo) => {
  await watch(page);
  // Uses the same SDK number that brings up the fallback on Android, to show that on iOS it makes
  // no difference.
  await openWebItem(page, "預約系統管理", "預約訂位管理", "?platform=ios&sdk=19");
  // The inset is expected in the landscape project alone; in the others the area must reach both
  // edges.
  const landscape = testInfo.project.name === "tablet-landscape";
  const area = webview(page).locator('[data-part="web-view-area"]');
  await expect(area).toHaveCSS("left", landscape ? "50px" : "0px");
  await expect(area).toHaveCSS("right", landscape ? "50px" : "0px");
  await snap(page, testInfo, "webview-ios");
});

test("the activity indicator stays while the first page is held back", async ({ page }, testInfo) => {
  await watch(page);
  await page.goto("/");
  await signIn(page);
  // The sandbox's fault switches cover the operations, not its web pages: the browser holds the
  // takeout page's answer back instead.
  let heldBack = 0;
  // Leaves out the accept address, so that heldBack counts loads of the page itself and accepting
  // an order would not be delayed.
  await page.route(
    (url) => url.pathname.startsWith("/store/togo") && !url.pathname.startsWith("/store/togo/accept"),
    async (route) => {
      heldBack++;
      // Holds the answer for 2.5 seconds while the checks begin after 1 second, which leaves about
      // 1.5 seconds to see the indicator and take the snapshot.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    },
  );
  await openFromDrawer(page, "訂餐外帶管理");
  await page.waitForTimeout(1000);
  // Confirms that the route caught the page's request and that it was made once. Without it, the
  // indicator might belong to an ordinary load.
  expect(heldBack).toBe(1);
  await expect(webview(page).getByRole("progressbar")).toBeVisible();
  await snap(page, testInfo, "webview-held-back");
  await expect(frame(page).getByRole("heading", { name: "外帶訂單" })).toBeVisible();
  await expect(webview(page).getByRole("progressbar")).toHaveCount(0);
});
