// Orders that reach the counter although the line dropped or the page was closed, and the home
// page's band that says when a new order could not ring or show.
import { expect, test, type Page } from "@playwright/test";
import { band, dialog, instrument, looping, openHome, push, pushTokens, shown, sounds } from "./push_support";
import { resetSandbox, settled, snap, watchErrors } from "./support";

const soundLocked = "請點一下畫面以啟用提示音";
const streamDown = "推播連線中斷，新訂單可能不會響鈴";
const notificationsDenied = "通知權限未開啟，新訂單不會顯示通知";

let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

/** Where the home page's caption and serial display lie. */
async function layout(page: Page) {
  const box = (selector: string) => page.locator(`[data-page="home"] ${selector}`).last().boundingBox();
  return { caption: await box('[data-part="caption"]'), display: await box('[data-part="serial-display"]') };
}

/** The token uploads the sandbox received. */
async function uploads(page: Page): Promise<number> {
  const response = await page.request.get("/sandbox/requests?api_id=211&limit=1000");
  return ((await response.json()) as { requests: unknown[] }).requests.length;
}

/** What the page keeps as its device token. */
const keptToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem("CapacitorStorage.taviro_push_client_token"));

test("an order sent while the page was closed shows when it opens again, and rings after the first tap", async ({
  page: first,
  context,
}, testInfo) => {
  errors = watchErrors(first);
  await instrument(first);
  await openHome(first, "");
  const token = await keptToken(first);
  expect(await pushTokens(first)).toEqual([token]);
  await first.close();

  await push(first, { kind: "togo_loop" });
  const page = await context.newPage();
  errors = watchErrors(page);
  await instrument(page);
  const before = await uploads(page);
  await page.goto("/");
  await page.locator('[data-page="home"]:not([data-state="empty"])').last().waitFor();
  await settled(page);
  expect(await keptToken(page)).toBe(token);

  await expect.poll(() => shown(page)).toMatchObject([{ title: "新的外帶訂單", channelId: "taviro_togo" }]);
  await expect(band(page)).toHaveText(soundLocked);
  expect(await sounds(page)).toEqual([]);
  const withBand = await layout(page);
  await snap(page, testInfo, "push-band-sound-locked");

  // The first tap, on the band itself, unlocks the sound and starts the waiting alarm (the band
  // goes as the finger comes down, so the tap goes where it was).
  const box = (await band(page).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(band(page)).toHaveCount(0);
  await expect.poll(() => sounds(page)).toEqual([looping]);
  // The band lay over the page: nothing beneath it moved when it went.
  expect(await layout(page)).toEqual(withBand);
  // One upload for the start with the stored session.
  expect((await uploads(page)) - before).toBe(1);
  expect(await shown(page)).toHaveLength(1);
});

test("a push-stream outage shows on the band, and the order sent during it rings once when it is over", async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  errors = watchErrors(page);
  await instrument(page);
  await openHome(page, "?platform=ios");
  await expect(band(page)).toHaveCount(0);

  const fault = await page.request.post("/sandbox/faults", {
    data: { api_id: "push_stream", fault: "status", status: 503 },
  });
  expect(fault.ok()).toBe(true);
  await expect(band(page)).toHaveText(streamDown, { timeout: 35_000 });
  await settled(page);
  await snap(page, testInfo, "push-band-stream-down");

  await push(page, { kind: "togo_loop" });
  expect(await sounds(page)).toEqual([]);
  await page.request.delete("/sandbox/faults?api_id=push_stream");
  // The client tries again 30 seconds apart at most.
  await expect(dialog(page)).toContainText("新的外帶訂單", { timeout: 45_000 });
  await expect.poll(() => sounds(page)).toEqual([looping]);
  await expect(band(page)).toHaveCount(0);
  // Sent once, shown and rung once.
  await page.waitForTimeout(1_000);
  await expect(dialog(page)).toHaveCount(1);
  expect(await sounds(page)).toEqual([looping]);
  // The browser itself logs each refused stream.
  errors = errors.filter((line) => !/status of 503/.test(line));
});

for (const [profile, search] of [
  ["Android", ""],
  ["iOS", "?platform=ios"],
] as const) {
  test(`${profile}: with notifications denied the band ${profile === "Android" ? "says so" : "stays away, dialogs show instead"}`, async ({
    page,
  }, testInfo) => {
    errors = watchErrors(page);
    await instrument(page, { notifications: "denied" });
    await openHome(page, search);
    expect(await page.evaluate(() => Notification.permission)).toBe("denied");
    if (profile === "Android") {
      await expect(band(page)).toHaveText(notificationsDenied);
      await settled(page);
      await snap(page, testInfo, "push-band-notifications-denied");
    } else {
      await push(page, { kind: "text", subject: "系統通知", message: "今晚 22:00 起系統維護一小時。" });
      await expect(dialog(page)).toContainText("系統通知");
      await expect(band(page)).toHaveCount(0);
    }
  });
}
