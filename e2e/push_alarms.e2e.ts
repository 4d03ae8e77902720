// Push messages where a new user's day goes off the happy path: the login page opened and closed
// again, a message after a looping order, actions with a stray "%" or none at all.
import { expect, test, type Page } from "@playwright/test";
import {
  dialog,
  expectTakeoutPage,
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
