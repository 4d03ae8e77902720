// The web pages in the in-app browser's native web view, on both shells: the page's load with the
// app's headers, its place under the title bar, the "Alert" and "storeapp" channels, and the
// links that leave the page (tel:, mailto:, tavirocard://close).
import { expect, test, type Page } from "@playwright/test";
import { openFromDrawer, resetSandbox, settled, signIn, snap } from "../support";
import { arrivesInForeground, openShell, sandboxPush, snapScreen, type Shell } from "./shell";
import type { Platform } from "./bridge";

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

async function openWebPage(page: Page, platform: Platform, item: string, heading: string): Promise<Shell> {
  const shell = await openShell(page, platform);
  await shell.start();
  await signIn(page);
  await openFromDrawer(page, item);
  await expect.poll(() => shell.webView.page !== undefined).toBe(true);
  await expect(shell.webView.page!.getByRole("heading", { name: heading })).toBeVisible();
  return shell;
}

const webPage = (shell: Shell) => {
  if (!shell.webView.page) throw new Error("no native web view is open");
  return shell.webView.page;
};

/** Where the native web view is now: its last updateDimensions, else where it opened. */
const lastRect = (shell: Shell) =>
  (shell.webView.dimensions.at(-1) ?? shell.webView.opened.at(-1)) as
    { x: number; y: number; width: number; height: number } | undefined;

for (const platform of ["android", "ios"] as const) {
  test(`${platform}: the takeout page opens below the title bar with the app's headers; Alert and storeapp reach the app`, async ({
    page,
  }, testInfo) => {
    const shell = await openWebPage(page, platform, "訂餐外帶管理", "外帶訂單");
    const opened = shell.webView.opened[0] as Record<string, number | string>;
    expect(String(opened.url)).toContain("/store/togo");
    expect(opened.preventDeeplink).toBe(true);
    // Once the page is in place, the view covers the page's area below the app's title bar.
    await settled(page);
    const area = (await page.locator('[data-part="web-view"]').boundingBox())!;
    const placed = {
      x: Math.round(area.x),
      y: Math.round(area.y),
      width: Math.round(area.width),
      height: Math.round(area.height),
    };
    await expect.poll(() => lastRect(shell)).toMatchObject(placed);
    expect(placed.y).toBeGreaterThan(0);
    const sent = shell.webView.firstRequests[0].headers;
    expect(sent["X-TAVIROSTORE-DeviceId"]).toBe(shell.device.deviceId);
    expect(sent["X-TAVIROSTORE-StoreId"]).toBe("1001");
    await page.locator('[data-page="webview"] [data-part="title"]').waitFor();
    await settled(page);
    await snapScreen(page, shell, testInfo, `native-${platform}-togo`);

    // "Alert": the page's answer shows as the app's own dialog; the web view steps aside meanwhile.
    const order = webPage(shell).locator("[data-order]").first();
    const orderNo = await order.getAttribute("data-order");
    await order.getByRole("button", { name: "接單" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText(`已接單：訂單 ${orderNo}`);
    await expect.poll(() => lastRect(shell)?.width).toBe(0);
    await settled(page);
    await snap(page, testInfo, `native-${platform}-togo-alert`);
    await dialog.getByRole("button", { name: "確定" }).click();
    await expect.poll(() => lastRect(shell)).toMatchObject(placed);

    // "storeapp": a looping takeout alarm stops from the page's 停止提示音.
    await arrivesInForeground(shell, await sandboxPush(page, { kind: "togo_loop" }));
    await expect.poll(() => shell.device.sounds.get("tavirotogo")?.playing).toBe(true);
    await webPage(shell).getByRole("button", { name: "停止提示音" }).click();
    await expect.poll(() => shell.device.sounds.get("tavirotogo")?.playing).toBe(false);
    expect(shell.bridge.unanswered).toEqual([]);
  });

  test(`${platform}: tel: and mailto: links open the dialler and the mail app, and the page stays`, async ({
    page,
  }) => {
    const shell = await openWebPage(page, platform, "預約系統管理", "預約訂位管理");
    const tel = webPage(shell).locator('a[href^="tel:"]').first();
    const number = (await tel.getAttribute("href"))!;
    await tel.click();
    await webPage(shell).getByRole("link", { name: "service@taviro.example" }).click();
    await expect.poll(() => shell.bridge.launched).toEqual([number, "mailto:service@taviro.example"]);
    await expect(webPage(shell).getByRole("heading", { name: "預約訂位管理" })).toBeVisible();
    await expect(page.locator('[data-page="webview"]')).toHaveCount(1);
  });

  test(`${platform}: the page's close link closes it`, async ({ page }) => {
    const shell = await openWebPage(page, platform, "訂餐外帶管理", "外帶訂單");
    await webPage(shell).getByRole("link", { name: "關閉" }).click();
    await expect(page.locator('[data-page="webview"]')).toHaveCount(0);
    await settled(page);
    expect(shell.webView.page).toBeUndefined();
    expect(shell.bridge.callsOf("InAppBrowser", "close").length).toBe(1);
  });
}
