// What the push journeys share: a recorder of the page's notifications and sounds, the browser's
// sound rule kept by hand, and sending messages to the demo store through the sandbox.
import { expect, test, type Page } from "@playwright/test";
import { settled, signIn } from "./support";

export const dialog = (page: Page) => page.getByRole("alertdialog");
export const webview = (page: Page) => page.locator('[data-page="webview"]');
export const frame = (page: Page) => page.frameLocator('[data-page="webview"] iframe');
export const band = (page: Page) => page.locator('[data-part="alarm-band"]');
export const soundNotice = "有新的提示音，請點一下畫面播放";

/** Sets the page's notification permission to denied, as staff who blocked it in the browser. */
async function denyNotifications(page: Page): Promise<void> {
  // Playwright can only grant; Chromium's own protocol denies, for the test's browser context.
  const { targetInfo } = (await (await page.context().newCDPSession(page)).send("Target.getTargetInfo")) as {
    targetInfo: { browserContextId?: string };
  };
  const browser = await page.context().browser()!.newBrowserCDPSession();
  await browser.send("Browser.setPermission", {
    permission: { name: "notifications" },
    setting: "denied",
    origin: new URL(test.info().project.use.baseURL!).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

/** A notification the page asked the browser to show. */
export interface Shown {
  title: string;
  body: string;
  channelId: string;
  payload: string;
  closed: boolean;
}

/** An audio element the page started, as it stands now. */
export interface Sound {
  name: string;
  loop: boolean;
  playing: boolean;
}

/**
 * Replaces the Notification API with a recorder the test can tap, and records what the page's
 * audio elements were asked to play or pause; the real permission still decides.
 */
export async function instrument(
  page: Page,
  { notifications = "granted" }: { notifications?: "granted" | "denied" } = {},
): Promise<void> {
  if (notifications === "granted") await page.context().grantPermissions(["notifications"]);
  else await denyNotifications(page);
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
      // The browser's rule, kept here by hand because Playwright's own scripts count as gestures
      // for Chromium: no sound before the page's first real tap.
      if (!active) return Promise.reject(new DOMException("play() needs a user gesture", "NotAllowedError"));
      if (refusals > 0) {
        refusals--;
        return Promise.reject(new DOMException("play() needs a gesture on this page", "NotAllowedError"));
      }
      // The app's silent check whether sound may start is no sound of its own.
      if (this.src.startsWith("data:")) return play.call(this);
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

export const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown(): Shown[] }).__shown());
export const sounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sounds(): Sound[] }).__sounds());
export const tapNotification = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tap(i: number): void }).__tap(-1));

/** Sends a push message to the demo store; it waits in the sandbox for a device not connected. */
export async function push(page: Page, message: Record<string, string>): Promise<void> {
  const response = await page.request.post("/sandbox/push", { data: { account: "demo", ...message } });
  expect(response.ok()).toBe(true);
}

/** Signs in on the home page of a device profile, the push token uploaded. */
export async function openHome(page: Page, search: string): Promise<void> {
  await page.goto(`/${search}`);
  await signIn(page);
  await expect.poll(() => pushTokens(page)).not.toEqual([]);
}

export async function pushTokens(page: Page): Promise<string[]> {
  const response = await page.request.get("/sandbox/push_tokens");
  const { devices } = (await response.json()) as { devices: { device_token: string }[] };
  return devices.map((d) => d.device_token).filter((token) => token !== "");
}

/** The takeout page opened over the home page, titled as the push action names it. */
export async function expectTakeoutPage(page: Page): Promise<void> {
  await expect(webview(page).locator('[data-part="title"]')).toHaveText("訂餐外帶管理");
  await expect(frame(page).getByRole("heading", { name: "外帶訂單" })).toBeVisible();
  await expect(webview(page).getByRole("progressbar")).toHaveCount(0);
  await settled(page);
}

export const looping = { name: "tavirotogo", loop: true, playing: true };
