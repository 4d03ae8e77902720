// Push messages where a new user's day goes off the happy path: the login page opened and closed
// again, a message after a looping order, actions with a stray "%" or none at all, a reload while
// an order rings, a second order dismissed, an order that arrives while the page is hidden, and
// sound that will not load.
import { expect, test, type Page } from "@playwright/test";
import {
  band,
  dialog,
  expectTakeoutPage,
  frame,
  instrument,
  looping,
  openHome,
  push,
  shown,
  sounds,
  tapNotification,
} from "./push_support";
import { pagesOriginOf } from "./ports";
import { openFromDrawer, resetSandbox, settled, snap, topPage, watchErrors } from "./support";

let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  errors = watchErrors(page);
  await resetSandbox(page);
  await instrument(page);
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

const togoLoop = (page: Page) => push(page, { kind: "togo_loop" });

const soundLocked = "請點一下畫面以啟用提示音";
const soundUnavailable = "提示音無法載入，新訂單不會響鈴";

/** Reloads the app; the stored session signs in again. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.locator('[data-page="home"]:not([data-state="empty"])').last().waitFor();
  await settled(page);
}

/** A tap in the middle of the band (or where it would be): the page's first gesture after a load. */
async function tapBand(page: Page): Promise<void> {
  const box = (await band(page).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Makes the page count as hidden or shown again, as switching tabs does. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (value ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => value });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

const playing = async (page: Page) => (await sounds(page)).filter((s) => s.playing);

/** The crash reports the browser build sent. */
async function crashes(page: Page): Promise<unknown[]> {
  const response = await page.request.get("/sandbox/crashes");
  return ((await response.json()) as { crashes: unknown[] }).crashes;
}

test("Android: after 設定 and back, a looping order's notification still opens 訂餐外帶管理", async ({
  page,
}, testInfo) => {
  await openHome(page, "");
  await openFromDrawer(page, "設定");
  expect(await topPage(page)).toBe("login");
  await page.getByRole("button", { name: "返回" }).click();
  await settled(page);
  expect(await topPage(page)).toBe("home");

  await togoLoop(page);
  await expect.poll(() => shown(page)).toHaveLength(1);
  expect((await shown(page))[0].channelId).toBe("taviro_togo");
  await expect.poll(() => sounds(page)).toEqual([looping]);
  await tapNotification(page);
  await expectTakeoutPage(page);
  await snap(page, testInfo, "push-after-login-back-takeout");
  expect(await sounds(page)).toEqual([looping]);
});

test("iOS: after 設定 and back, a looping order shows its dialog, and 取消 stops the alarm", async ({
  page,
}) => {
  await openHome(page, "?platform=ios");
  await openFromDrawer(page, "設定");
  await page.getByRole("button", { name: "返回" }).click();
  await settled(page);

  await togoLoop(page);
  await expect(dialog(page)).toContainText("新的外帶訂單");
  await expect.poll(() => sounds(page)).toEqual([looping]);
  await dialog(page).getByRole("button", { name: "取消" }).click();
  await expect.poll(() => sounds(page)).toEqual([{ ...looping, playing: false }]);
});

for (const [profile, search] of [
  ["Android", ""],
  ["iOS", "?platform=ios"],
] as const) {
  test(`${profile}: a text message after a looping order shows while "tavirotogo" goes on`, async ({
    page,
  }, testInfo) => {
    await openHome(page, search);
    await togoLoop(page);
    await expect.poll(() => sounds(page)).toEqual([looping]);
    await push(page, { kind: "text", subject: "系統通知", message: "今晚 22:00 起系統維護一小時。" });
    if (profile === "Android") {
      await expect
        .poll(async () => (await shown(page)).map((n) => n.title))
        .toEqual(["新的外帶訂單", "系統通知"]);
      await tapNotification(page);
    } else {
      // The text message's dialog comes over the order's.
      await expect(dialog(page)).toHaveCount(2);
      await expect(dialog(page).last()).toContainText("系統通知");
      await settled(page);
      await snap(page, testInfo, `push-${profile}-text-over-loop`);
      // Dismissing the text message leaves the order ringing, and its dialog waiting.
      await dialog(page).last().getByRole("button", { name: "取消" }).click();
      await expect(dialog(page)).toHaveCount(1);
      await expect(dialog(page)).toContainText("新的外帶訂單");
      expect(await sounds(page)).toEqual([looping]);
      await dialog(page).getByRole("button", { name: "確認" }).click();
      await expectTakeoutPage(page);
      expect(await sounds(page)).toEqual([looping]);
      return;
    }
    await expect(dialog(page).last()).toContainText("今晚 22:00 起系統維護一小時。");
    await settled(page);
    await snap(page, testInfo, `push-${profile}-text-over-loop`);
    expect(await sounds(page)).toEqual([looping]);
  });

  test(`${profile}: an order whose action has a stray "%" rings and shows like any looping order`, async ({
    page,
  }) => {
    await openHome(page, search);
    // The sandbox's takeout order, with an unrelated parameter that ends in a lone "%".
    const takeout = new URL("/store/togo", pagesOriginOf(page.url())).href;
    const url = encodeURIComponent(encodeURIComponent(encodeURIComponent(takeout)));
    await push(page, { kind: "togo_loop", action: `tavirostore://togo?url=${url}&alarm_loop=1&note=100%` });
    if (profile === "Android") {
      await expect.poll(async () => (await shown(page)).at(-1)?.payload).toMatch(/&note=100%$/);
      await tapNotification(page);
    } else {
      await expect(dialog(page).last()).toContainText("新的外帶訂單");
      await dialog(page).last().getByRole("button", { name: "確認" }).click();
    }
    await expectTakeoutPage(page);
    expect((await sounds(page)).filter((s) => s.playing)).toEqual([looping]);
  });

  test(`${profile}: an action that is not an address shows its body and plays "taviro" once`, async ({
    page,
  }) => {
    await openHome(page, search);
    await push(page, { title: "公告", body: "明天公休一天。", action: "hello" });
    if (profile === "Android") {
      await expect
        .poll(() => shown(page))
        .toMatchObject([{ title: "公告", body: "明天公休一天。", payload: "hello" }]);
    } else {
      await expect(dialog(page)).toContainText("明天公休一天。");
    }
    await expect
      .poll(() => sounds(page))
      .toEqual([{ name: "taviro", loop: false, playing: expect.any(Boolean) }]);
    // The action that could not be read reaches the crash reports; nothing is routed.
    await expect.poll(async () => (await crashes(page)).length).toBeGreaterThan(0);
    expect(await topPage(page)).toBe("home");
  });
}

test("Android: an unanswered looping order rings and shows again after a reload, until the takeout page stops it", async ({
  page,
}, testInfo) => {
  await openHome(page, "");
  await togoLoop(page);
  await expect.poll(() => sounds(page)).toEqual([looping]);

  await reload(page);
  await expect.poll(() => shown(page)).toMatchObject([{ title: "新的外帶訂單", channelId: "taviro_togo" }]);
  // The browser allows sound after the first tap only: the alarm waits for it, and the band says so.
  await expect(band(page)).toHaveText(soundLocked);
  await snap(page, testInfo, "push-reload-order-waits-for-tap");
  await tapBand(page);
  await expect.poll(() => sounds(page)).toEqual([looping]);

  await tapNotification(page);
  await expectTakeoutPage(page);
  await frame(page).getByRole("button", { name: "停止提示音" }).click();
  await expect.poll(() => playing(page)).toEqual([]);

  // Answered: the next reload rings nothing and shows nothing again.
  await reload(page);
  await tapBand(page);
  await page.waitForTimeout(500);
  expect(await sounds(page)).toEqual([]);
  expect(await shown(page)).toEqual([]);
});

test("iOS: 取消 on a second looping order leaves the first one ringing, after a reload too, until its own 取消", async ({
  page,
}, testInfo) => {
  await openHome(page, "?platform=ios");
  await togoLoop(page);
  await expect(dialog(page)).toHaveCount(1);
  await togoLoop(page);
  await expect(dialog(page)).toHaveCount(2);
  await expect.poll(() => sounds(page)).toEqual([looping]);
  await settled(page);
  await dialog(page).last().getByRole("button", { name: "取消" }).click();
  await expect(dialog(page)).toHaveCount(1);
  await page.waitForTimeout(300);
  expect(await sounds(page)).toEqual([looping]);

  // The first order is still unanswered: its dialog and its alarm come back after a reload.
  await reload(page);
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText("新的外帶訂單");
  await settled(page);
  await snap(page, testInfo, "push-reload-ios-order-again");
  await tapBand(page);
  await expect.poll(() => playing(page)).toEqual([looping]);
  await dialog(page).getByRole("button", { name: "取消" }).click();
  await expect.poll(() => playing(page)).toEqual([]);

  await reload(page);
  await tapBand(page);
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
  expect(await sounds(page)).toEqual([]);
});

test("Android: an order that arrives while the page is hidden shows a system notification and rings on when shown", async ({
  page,
}) => {
  await openHome(page, "");
  await setHidden(page, true);
  await togoLoop(page);
  await expect.poll(() => shown(page)).toMatchObject([{ title: "新的外帶訂單" }]);
  await expect.poll(() => sounds(page)).toEqual([looping]);
  await setHidden(page, false);
  await page.waitForTimeout(300);
  expect(await sounds(page)).toEqual([looping]);
  // One notification: the system's own, which opens the order.
  expect(await shown(page)).toHaveLength(1);
  await tapNotification(page);
  await expectTakeoutPage(page);
  expect(await playing(page)).toEqual([looping]);
});

test("sound that cannot be loaded shows on the band, is tried again, and the order that waited rings once it loads", async ({
  page,
}, testInfo) => {
  let blocked = true;
  // The sound's own code, told apart from the other chunks by a text of its own.
  await page.route("**/assets/*.js", async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (blocked && body.includes("waiting for a tap")) await route.abort("connectionreset");
    else await route.fulfill({ response, body });
  });
  await openHome(page, "");
  await expect(band(page)).toHaveText(soundUnavailable);
  await snap(page, testInfo, "push-band-sound-unavailable");
  await togoLoop(page);
  await expect.poll(() => shown(page)).toHaveLength(1);
  expect(await sounds(page)).toEqual([]);

  blocked = false;
  await expect.poll(() => sounds(page), { timeout: 10_000 }).toEqual([looping]);
  await expect(band(page)).toHaveCount(0);
  // The failed loads are the browser's own console lines, not the app's.
  errors.splice(0, errors.length, ...errors.filter((e) => !/Failed to load resource/.test(e)));
});

test("Android: with the last message's id refused by full storage, a reload shows and rings nothing again", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key.includes("taviro_push_client_last_event")) throw new DOMException("full", "QuotaExceededError");
      setItem.call(this, key, value);
    };
  });
  await openHome(page, "");
  await push(page, { kind: "text", subject: "系統通知", message: "今晚 22:00 起系統維護一小時。" });
  await expect.poll(() => shown(page)).toMatchObject([{ title: "系統通知" }]);
  await expect.poll(() => sounds(page)).toMatchObject([{ name: "taviro" }]);
  // Time for the stream to start again from the id held in memory.
  await page.waitForTimeout(1_000);
  for (let i = 0; i < 2; i++) {
    await reload(page);
    await tapBand(page);
    await page.waitForTimeout(1_000);
    expect(await shown(page)).toEqual([]);
    expect(await sounds(page)).toEqual([]);
  }
});
