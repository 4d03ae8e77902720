import { expect, test, type Page } from "@playwright/test";
import { resetSandbox, settled, signIn, snap, topPage, watchErrors } from "./support";

const dialog = (page: Page) => page.getByRole("alertdialog");
const webview = (page: Page) => page.locator('[data-page="webview"]');
const frame = (page: Page) => page.frameLocator('[data-page="webview"] iframe');
const soundNotice = "有新的提示音，請點一下畫面播放";

/** A notification the page asked the browser to show. */
interface Shown {
  title: string;
  body: string;
  channelId: string;
  payload: string;
  closed: boolean;
}

/** An audio element the page started, as it stands now. */
interface Sound {
  name: string;
  loop: boolean;
  playing: boolean;
}

/**
 * Replaces the Notification API with a recorder the test can tap, and records what the page's
 * audio elements were asked to play or pause; the real permission still decides.
 */
async function instrument(page: Page): Promise<void> {
  await page.context().grantPermissions(["notifications"]);
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: (EventTarget & { record: Record<string, unknown> })[] = [];
    class RecordedNotification extends EventTarget {
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      onclick: ((event: Event) => void) | null = null;
      readonly record: Record<string, unknown>;
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        const data = (options.data ?? {}) as { channelId?: string; payload?: string };
        this.record = {
          title,
          body: options.body ?? "",
          channelId: data.channelId ?? "",
          payload: data.payload ?? "",
          closed: false,
        };
        shown.push(this);
      }
      close() {
        this.record.closed = true;
      }
      override dispatchEvent(event: Event): boolean {
        const result = super.dispatchEvent(event);
        if (event.type === "click") this.onclick?.(event);
        return result;
      }
    }
    Object.defineProperty(window, "Notification", { value: RecordedNotification, configurable: true });

    // Playwright runs its own scripts as user gestures, which would unlock audio without a tap;
    // only real input counts here, as it does for staff.
    let active = false;
    const touched = (event: Event) => {
      if (event.isTrusted) active = true;
    };
    window.addEventListener("pointerdown", touched, true);
    window.addEventListener("keydown", touched, true);
    Object.defineProperty(navigator, "userActivation", {
      configurable: true,
      get: () => ({ hasBeenActive: active, isActive: active }),
    });

    const sounds: HTMLMediaElement[] = [];
    const playing = new WeakSet<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    const pause = HTMLMediaElement.prototype.pause;
    let refusals = 0;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (refusals > 0) {
        refusals--;
        return Promise.reject(new DOMException("play() needs a gesture on this page", "NotAllowedError"));
      }
      if (!sounds.includes(this)) sounds.push(this);
      playing.add(this);
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      playing.delete(this);
      pause.call(this);
    };
    Object.assign(window, {
      __refusePlay: () => refusals++,
      __shown: () => shown.map((n) => ({ ...n.record })),
      __tap: (index: number) => shown.at(index)?.dispatchEvent(new Event("click")),
      __sounds: () =>
        sounds.map((audio) => ({
          name: /tavirotogo/.test(audio.src) ? "tavirotogo" : /taviro/.test(audio.src) ? "taviro" : audio.src,
          loop: audio.loop,
          // A sound played once counts as over when it ended by itself.
          playing: playing.has(audio) && !(audio.ended && !audio.loop),
        })),
    });
  });
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown(): Shown[] }).__shown());
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds(): Sound[] }).__sounds());
const tapNotification = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tap(i: number): void }).__tap(-1));

/** Sends a push message to the demo store, again until the device's stream is there to take it. */
async function push(page: Page, message: Record<string, string>): Promise<void> {
  await expect
    .poll(
      async () => {
        const response = await page.request.post("/sandbox/push", { data: { account: "demo", ...message } });
        expect(response.ok()).toBe(true);
        return ((await response.json()) as { delivered: number }).delivered;
      },
      { intervals: [250], timeout: 15_000 },
    )
    .toBeGreaterThan(0);
}

/** Signs in on the home page of a device profile, the push token uploaded. */
async function openHome(page: Page, search: string): Promise<void> {
  await page.goto(`/${search}`);
  await signIn(page);
  await expect.poll(() => pushTokens(page)).not.toEqual([]);
}

async function pushTokens(page: Page): Promise<string[]> {
  const response = await page.request.get("/sandbox/push_tokens");
  const { devices } = (await response.json()) as { devices: { device_token: string }[] };
  return devices.map((d) => d.device_token).filter((token) => token !== "");
}

/** The takeout page opened over the home page, titled as the push action names it. */
async function expectTakeoutPage(page: Page): Promise<void> {
  await expect(webview(page).locator('[data-part="title"]')).toHaveText("訂餐外帶管理");
  await expect(frame(page).getByRole("heading", { name: "外帶訂單" })).toBeVisible();
  await expect(webview(page).getByRole("progressbar")).toHaveCount(0);
  await settled(page);
}

const looping = { name: "tavirotogo", loop: true, playing: true };

let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  errors = watchErrors(page);
  await resetSandbox(page);
  await instrument(page);
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

test.describe("Android", () => {
  test("a looping takeout order shows on the takeout channel; its tap opens the page, whose stop button stops the alarm", async ({
    page,
  }, testInfo) => {
    const lines: string[] = [];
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
    expect(notification.payload).toMatch(/^tavirostore:\/\/togo\?url=.+&alarm_loop=1$/);
    await expect.poll(() => sounds(page)).toEqual([looping]);

    await tapNotification(page);
    await expectTakeoutPage(page);
    expect((await shown(page))[0].closed).toBe(true);
    await snap(page, testInfo, "push-togo-notification");
    expect(await sounds(page)).toEqual([looping]);

    await frame(page).getByRole("button", { name: "停止提示音" }).click();
    await expect.poll(() => sounds(page)).toEqual([{ ...looping, playing: false }]);
    // The device's push token is never written to the console.
    const tokens = await pushTokens(page);
    expect(lines.filter((line) => tokens.some((token) => line.includes(token)))).toEqual([]);
  });

  test("a takeout order without alarm_loop rings once; a text message's tap shows its subject and message", async ({
    page,
  }, testInfo) => {
    await openHome(page, "");
    await push(page, { kind: "togo" });
    await expect.poll(() => shown(page)).toHaveLength(1);
    expect((await shown(page))[0].channelId).toBe("taviro_togo");
    await expect.poll(async () => (await sounds(page))[0]).toMatchObject({ name: "tavirotogo", loop: false });

    await push(page, { kind: "text", subject: "系統通知", message: "今晚 22:00 起系統維護一小時。" });
    await expect.poll(() => shown(page)).toHaveLength(2);
    const text = (await shown(page))[1];
    expect(text).toMatchObject({ title: "系統通知", channelId: "taviro_default" });
    // The earlier notification made way for this one (one id, one notification).
    expect((await shown(page))[0].closed).toBe(true);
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
    await expect
      .poll(async () => (await sounds(page)).at(-1))
      .toMatchObject({ name: "tavirotogo", loop: false });
    await dialog(page).getByRole("button", { name: "取消" }).click();
    await expect(dialog(page)).toHaveCount(0);

    await push(page, { kind: "text", subject: "系統通知", message: "今晚 22:00 起系統維護一小時。" });
    await expect(dialog(page)).toContainText("系統通知");
    await expect.poll(async () => (await sounds(page)).at(-1)).toMatchObject({ name: "taviro", loop: false });
    await dialog(page).getByRole("button", { name: "確認" }).click();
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
    await push(page, {
      title: "系統通知",
      body: "",
      action: "tavirostore://text_message?subject=a&message=b",
    });
    await push(page, { title: "新的外帶訂單", body: "您有一筆新的外帶訂單。", action: "" });
    // A message that shows comes after them on the same stream: by then the two were handled.
    await push(page, { kind: "text", subject: "最後一則", message: "只有這則會顯示。" });
    if (profile === "Android") {
      await expect.poll(() => shown(page)).toHaveLength(1);
      expect((await shown(page))[0].title).toBe("最後一則");
    } else {
      await expect(dialog(page)).toContainText("最後一則");
      await expect(dialog(page)).toHaveCount(1);
      expect(await shown(page)).toEqual([]);
    }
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
    await instrument(page);
    await first.close();
    await page.goto(`/${search}`);
    await page.locator('[data-page="home"]:not([data-state="empty"])').last().waitFor();
    await settled(page);
    await push(page, { kind: "togo_loop" });
    await expect(page.getByText(soundNotice)).toBeVisible();
    expect(await sounds(page)).toEqual([]);
    await settled(page);
    await snap(page, testInfo, `push-${profile}-sound-notice`);
    // A plain tap where the notice is: the notice goes at the tap's first touch, before a click.
    const box = await page.getByText(soundNotice).boundingBox();
    // One line even on a phone: the notice is not squeezed into half the screen.
    expect(box!.height).toBeLessThan(48);
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await expect(page.getByText(soundNotice)).toHaveCount(0);
    await expect.poll(() => sounds(page)).toEqual([looping]);
  });
}

test("a sound the browser refuses after the first tap waits for the next one", async ({ page }) => {
  await openHome(page, "");
  // Some browsers want a gesture on the page itself even after one elsewhere in the session.
  await page.evaluate(() => (window as unknown as { __refusePlay(): void }).__refusePlay());
  await push(page, { kind: "togo_loop" });
  await expect(page.getByText(soundNotice)).toBeVisible();
  expect(await sounds(page)).toEqual([]);
  const box = await page.getByText(soundNotice).boundingBox();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await expect(page.getByText(soundNotice)).toHaveCount(0);
  await expect.poll(() => sounds(page)).toEqual([looping]);
});
