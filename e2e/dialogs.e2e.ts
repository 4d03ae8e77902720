import { expect, test, type Page } from "@playwright/test";
import { openFromDrawer, settled, signIn, snap } from "./support";

async function open(page: Page, kind: string) {
  const before = await page.locator(".popup-barrier").count();
  await page.getByTestId(`dialog-${kind}`).last().click();
  await expect(page.locator(".popup-barrier")).toHaveCount(before + 1);
  await settled(page);
}

const popups = (page: Page) => page.locator('[data-route="popup"], .popup-barrier');

// The dialog samples sit on the stand-in pages that the drawer opens.
async function toSamples(page: Page, query = "") {
  await page.goto(`/${query}`);
  // A stored session goes straight to the home page.
  await page.locator('[data-page="login"], [data-page="home"]:not([data-state="empty"])').last().waitFor();
  if (await page.locator('[data-page="login"]').count()) await signIn(page);
  await settled(page);
  await openFromDrawer(page, "取消當日核銷");
}

test.beforeEach(async ({ page }) => {
  await toSamples(page);
});

test("shows every dialog kind; each screenshot is saved for review", async ({ page }, testInfo) => {
  for (const kind of [
    "default",
    "storeQuestion",
    "storeQuestionNoCancel",
    "storeConfirm",
    "storeError",
    "storeNoIcon",
    "storeLong",
    "picker",
  ]) {
    await open(page, kind);
    await snap(page, testInfo, `dialog-${kind}`);
    // Close whatever the sample is through its own buttons.
    const cancel = page.getByRole("button", { name: "取消" });
    const confirm = page.getByRole("button", { name: "確定" });
    if (await cancel.count()) await cancel.last().click();
    else await confirm.last().click();
    await settled(page);
    // A store dialog's "確定" opens the sample's follow-up default dialog.
    if (await page.locator(".popup-barrier").count()) {
      await page.getByRole("button", { name: "確定" }).last().click();
      await settled(page);
    }
    await expect(page.locator(".popup-barrier")).toHaveCount(0);
  }
  await open(page, "loading");
  await expect(page.getByText("讀取中...")).toBeVisible();
  await snap(page, testInfo, "dialog-loading");
});

test("a tap outside closes the default dialog without its action, but not a store or loading dialog", async ({
  page,
}) => {
  const outside = async () => page.mouse.click(5, 5);
  await open(page, "default");
  await outside();
  await settled(page);
  await expect(page.locator(".popup-barrier")).toHaveCount(0);

  await open(page, "storeQuestion");
  await outside();
  await settled(page);
  await expect(page.locator(".popup-barrier")).toHaveCount(1);
  await page.getByRole("button", { name: "取消" }).click();
  await settled(page);
  await expect(page.locator(".popup-barrier")).toHaveCount(0);

  await open(page, "loading");
  await outside();
  await expect(page.getByText("讀取中...")).toBeVisible();
  await expect(popups(page).first()).toBeVisible();
});

test("a store dialog re-lays itself out when the screen turns, and stays open", async ({
  page,
}, testInfo) => {
  const viewport = page.viewportSize()!;
  await open(page, "storeQuestion");
  const layout = page.locator(".popup-barrier [data-layout]");
  const first = viewport.width > viewport.height ? "horizontal" : "vertical";
  await expect(layout).toHaveAttribute("data-layout", first);
  await page.setViewportSize({ width: viewport.height, height: viewport.width });
  await expect(layout).toHaveAttribute("data-layout", first === "vertical" ? "horizontal" : "vertical");
  await snap(page, testInfo, "dialog-store-turned");
  await page.setViewportSize(viewport);
  await expect(layout).toHaveAttribute("data-layout", first);
});

test("on the iOS profile the default dialog takes the iOS look", async ({ page }, testInfo) => {
  await toSamples(page, "?platform=ios");
  await open(page, "default");
  await expect(page.locator("[data-look]")).toHaveAttribute("data-look", "cupertino");
  await snap(page, testInfo, "dialog-default-ios");
  await toSamples(page);
  await open(page, "default");
  await expect(page.locator("[data-look]")).toHaveAttribute("data-look", "material");
});
