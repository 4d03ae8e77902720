/*
 * Sends push messages to the app in a browser page and checks what they show, which sound they
 * play and what a tap or a dialog button then opens. The Android profile answers a message with a
 * notification, the iOS profile, chosen by the page's query string, with a dialog. The page is
 * instrumented before the app loads; a test then opens the home page, pushes, and polls the
 * recorded notifications and sounds, because a message arrives some time after it was sent. Both
 * records keep their old entries, so lengths and positions count from the start of the test.
 */
import { expect, test } from "@playwright/test";
import {
  dialog,
  expectTakeoutPage,
  frame,
  instrument,
  looping,
  openHome,
  push,
  pushTokens,
  shown,
  soundNotice,
  sounds,
  tapNotification,
} from "./push_support";
import { resetSandbox, settled, snap, topPage, watchErrors } from "./support";

/**
 * Filled by the page's listeners while a test runs and read after it, so each test must get the
 * new array that watchErrors returns.
 */
let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  errors = watchErrors(page);
  await resetSandbox(page);
  await instrument(page);
});

// Fails a test whose own expectations all passed if the watched page reported an error along the
// way.
test.afterEach(() => {
  expect(errors).toEqual([]);
});

test.describe("Android", () => {
  test("a looping takeout order shows on the takeout channel; its tap opens the page, whose stop button stops the alarm", async ({
    page,
  }, testInfo) => {
    const lines: string[] = [];
    // Listens before the app opens, since Playwright does not replay earlier console messages and
    // a token written during start-up would be missed.
    page.on("console", (message) => lines.push(message.text()));
    await openHome(page, "");
    await push(page, { kind: "togo_loop" });
    await expect.poll(() => shown(page)).toHaveLength(1);
    const [notification] = await shown(page);
    expect(notification).toMatchObject({
      title: "新的外帶訂單",
      body: "您有一筆新的外帶訂單，請盡快確認。",
      channelId: "taviro_togo",
    });
    // The pattern is anchored at both ends: the url must not be empty, and nothing may follow
    // alarm_loop=1.
    expect(notification.payload).toMatch(/^tavirostore:\/\/togo\?url=.+&alarm_loop=1$/);
    await expect.poll(() => sounds(page)).toEqual([looping]);

    await tapNotification(page);
    await expectTakeoutPage(page);
    // A tapped notification stays in the record, marked closed, so index 0 still finds it.
    expect((await shown(page))[0].closed).toBe(true);
    await snap(page, testInfo, "push-togo-notification");
    // The unchanged single entry shows that opening the page neither stopped the alarm nor started
    // a second one.
    expect(await sounds(page)).toEqual([looping]);

    await frame(page).getByRole("button", { name: "停止提示音" }).click();
    await expect.poll(() => sounds(page)).toEqual([{ ...looping, playing: false }]);
    // The device's push token is never written to the console.
    const tokens = await pushTokens(page);
    // Keeps the offending lines instead of a yes or no, so a failure prints what was written.
    expect(lines.filter((line) => tokens.some((token) => line.includes(token)))).toEqual([]);
  });

  test("a takeout order without alarm_loop rings once; a text message's tap shows its subject and message", async ({
    page,
  }, testInfo) => {
    await openHome(page, "");
    await push(page, { kind: "togo" });
    await expect.poll(() => shown(page)).toHaveLength(1);
    expect((await shown(page))[0].channelId).toBe("taviro_togo");
    // Index 0 holds nothing until the first sound starts; the poll tries again until the entry is
    // there.
    await expect.poll(async () => (await sounds(page))[0]).toMatchObject({ name: "tavirotogo", loop: false });

    await push(page, { kind: "text", subject: "系統通知", message: "今晚 22:00 起系統維護一小時。" });
    // Two entries although the first notification is closed by then: the record counts every
    // notification shown, not those still visible.
    await expect.poll(() => shown(page)).toHaveLength(2);
    const text = (await shown(page))[1];
    expect(text).toMatchObject({ title: "系統通知", channelId: "taviro_default" });
    // The earlier notification made way for this one (one id, one notification).
    expect((await shown(page))[0].closed).toBe(true);
    // The takeout sound keeps its place at the front of the record, so the text message's own
    // sound is the last entry.
    await expect.poll(async () => (await sounds(page)).at(-1)).toMatchObject({ name: "taviro", loop: false });
    await tapNotification(page);
    await expect(dialog(page)).toContainText("系統通知");
    await expect(dialog(page)).toContainText("今晚 22:00 起系統維護一小時。");
    await settled(page);
    await snap(page, testInfo, "push-text-dialog");
    await dialog(page).getByRole("button", { name: "確定" }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await topPage(page)).toBe("home");
  });
});

test.describe("iOS", () => {
  test("a looping takeout order shows the dialog; 確認 opens the takeout page and the alarm goes on until its stop button", async ({
    page,
  }, testInfo) => {
    await openHome(page, "?platform=ios");
    await push(page, { kind: "togo_loop" });
    await expect(dialog(page)).toContainText("新的外帶訂單");
    await expect(dialog(page)).toContainText("您有一筆新的外帶訂單，請盡快確認。");
    // An array given to toHaveText fixes the number of buttons and their order as well as their
    // labels.
    await expect(dialog(page).getByRole("button")).toHaveText(["確認", "取消"]);
    await expect.poll(() => sounds(page)).toEqual([looping]);
    await settled(page);
    await snap(page, testInfo, "push-ios-dialog");
    // iOS shows no local notification of its own while the app is in front.
    expect(await shown(page)).toEqual([]);

    await dialog(page).getByRole("button", { name: "確認" }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expectTakeoutPage(page);
    expect(await sounds(page)).toEqual([looping]);
    await frame(page).getByRole("button", { name: "停止提示音" }).click();
    await expect.poll(() => sounds(page)).toEqual([{ ...looping, playing: false }]);
  });

  test("取消 stops the alarm and opens nothing; a text message's 確認 shows its subject and message", async ({
    page,
  }, testInfo) => {
    await openHome(page, "?platform=ios");
    await push(page, { kind: "togo_loop" });
    await expect.poll(() => sounds(page)).toEqual([looping]);
    await dialog(page).getByRole("button", { name: "取消" }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => sounds(page)).toEqual([{ ...looping, playing: false }]);
    expect(await topPage(page)).toBe("home");

    await push(page, { kind: "togo" });
    await expect(dialog(page)).toContainText("新的外帶訂單");
    // The alarm stopped above is still in the record, so only the last entry can be the new sound;
    // loop: false sets it apart from a looping alarm.
    await expect
      .poll(async () => (await sounds(page)).at(-1))
      .toMatchObject({ name: "tavirotogo", loop: false });
    await dialog(page).getByRole("button", { name: "取消" }).click();
    // The old dialog has to be gone before the next push, or the checks that follow could meet two
    // dialogs.
    await expect(dialog(page)).toHaveCount(0);

    await push(page, { kind: "text", subject: "系統通知", message: "今晚 22:00 起系統維護一小時。" });
    await expect(dialog(page)).toContainText("系統通知");
    await expect.poll(async () => (await sounds(page)).at(-1)).toMatchObject({ name: "taviro", loop: false });
    await dialog(page).getByRole("button", { name: "確認" }).click();
    // The single 確定 button proves that the second dialog has replaced the first, whose buttons are
    // 確認 and 取消; only then is the message text read.
    await expect(dialog(page).getByRole("button")).toHaveText(["確定"]);
    await expect(dialog(page)).toContainText("今晚 22:00 起系統維護一小時。");
    await settled(page);
    await snap(page, testInfo, "push-ios-text-dialog");
  });
});

for (const [profile, search] of [
  ["Android", ""],
  ["iOS", "?platform=ios"],
] as const) {
  test(`${profile}: a message with an empty body or an empty action shows and plays nothing`, async ({
    page,
  }) => {
    await openHome(page, search);
    // Just one field is empty in each of the two messages: here the body with a usable action, in
    // the next the action with a usable body.
    await push(page, {
      title: "系統通知",
      body: "",
      action: "tavirostore://text_message?subject=a&message=b",
    });
    await push(page, { title: "新的外帶訂單", body: "您有一筆新的外帶訂單。", action: "" });
    // A message that shows comes after them on the same stream: by then the two were handled.
    await push(page, { kind: "text", subject: "最後一則", message: "只有這則會顯示。" });
    if (profile === "Android") {
      // Closed notifications count too, so a wrongly shown earlier message would make the length 2
      // or 3 even if the last one had replaced it.
      await expect.poll(() => shown(page)).toHaveLength(1);
      expect((await shown(page))[0].title).toBe("最後一則");
    } else {
      await expect(dialog(page)).toContainText("最後一則");
      await expect(dialog(page)).toHaveCount(1);
      expect(await shown(page)).toEqual([]);
    }
    // One sound for three messages: the two incomplete ones must stay silent as well as unseen.
    await expect.poll(() => sounds(page)).toHaveLength(1);
    expect((await sounds(page))[0].name).toBe("taviro");
  });

  test(`${profile}: an alarm before the session's first tap waits for it, and says so`, async ({
    page: first,
    context,
  }, testInfo) => {
    await openHome(first, search);
    // A new tab of the signed-in app has had no gesture yet; a reload would keep the first tab's.
    const page = await context.newPage();
    // The instrumentation set up before the test belongs to the first tab; the new tab needs its
    // own before it loads the app.
    await instrument(page);
    await first.close();
    await page.goto(`/${search}`);
    await page.locator('[data-page="home"]:not([data-state="empty"])').last().waitFor();
    await settled(page);
    await push(page, { kind: "togo_loop" });
    await expect(page.getByText(soundNotice)).toBeVisible();
    // The notice stands for an alarm that is held back: nothing has been recorded as played yet.
    expect(await sounds(page)).toEqual([]);
    await settled(page);
    await snap(page, testInfo, `push-${profile}-sound-notice`);
    // A plain tap where the notice is: the notice goes at the tap's first touch, before a click.
    const box = await page.getByText(soundNotice).boundingBox();
    // One line even on a phone: the notice is not squeezed into half the screen.
    expect(box!.height).toBeLessThan(48);
    // Clicks the middle of the box measured beforehand, e.g. x 20 and width 200 give 120. The raw
    // mouse click needs only the point, not an element that is still there.
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await expect(page.getByText(soundNotice)).toHaveCount(0);
    // The same tap that removes the notice starts the waiting alarm, once, with no second push.
    await expect.poll(() => sounds(page)).toEqual([looping]);
  });
}

test("a sound the browser refuses after the first tap waits for the next one", async ({ page }) => {
  await openHome(page, "");
  // Some browsers want a gesture on the page itself even after one elsewhere in the session.
  await page.evaluate(() => (window as unknown as { __refusePlay(): void }).__refusePlay());
  // Pushed only after playback was set to be refused on the loaded page, so the alarm's first
  // attempt to play is the one that fails.
  await push(page, { kind: "togo_loop" });
  await expect(page.getByText(soundNotice)).toBeVisible();
  expect(await sounds(page)).toEqual([]);
  const box = await page.getByText(soundNotice).boundingBox();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await expect(page.getByText(soundNotice)).toHaveCount(0);
  await expect.poll(() => sounds(page)).toEqual([looping]);
});
