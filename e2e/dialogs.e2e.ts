/*
 * Checks how the app's dialogs behave around their edges: which ones a tap on the barrier closes,
 * whether that tap runs the dialog's action, how a store dialog follows a turned screen, and which
 * look the default dialog takes on each platform profile. The tests find dialogs through their
 * barriers, the last barrier being the topmost dialog, and wait for the page to settle before
 * tapping outside so that the tap does not land during a transition. Each test starts from a reset
 * sandbox.
 */
import { expect, test, type Page } from "@playwright/test";
import { newTicket, resetSandbox, settled, signIn, snap } from "./support";

const barriers = (page: Page) => page.locator(".popup-barrier");
const top = (page: Page) => barriers(page).last();
/**
 * Clicks three pixels from the top left corner, where a centred dialog leaves only its barrier to
 * hit.
 */
const outside = (page: Page) => page.mouse.click(3, 3);

async function type(page: Page, digits: string) {
  // Taps the on-screen keys one after another, each click awaited, so the digits arrive in order.
  for (const digit of digits) await page.locator(`[data-part="abacus"] [data-key="${digit}"]`).click();
}

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

test("a tap outside closes the default dialog without its action", async ({ page }) => {
  await page.goto("/");
  await page.locator('[data-page="login"]').waitFor();
  // Both fields are still empty, which is what brings up the default dialog without any login.
  await page.getByRole("button", { name: "設定" }).click();
  await expect(top(page)).toContainText("請輸入帳號或密碼");
  await settled(page);
  await outside(page);
  await settled(page);
  await expect(barriers(page)).toHaveCount(0);
  // The login success dialog's action (to the home page) does not run either.
  await page.getByLabel("帳號").fill("demo");
  await page.getByLabel("密碼").fill("demo1234");
  await page.getByRole("button", { name: "設定" }).click();
  await expect(top(page)).toContainText("登入成功");
  await settled(page);
  await outside(page);
  await settled(page);
  await expect(barriers(page)).toHaveCount(0);
  await expect(page.locator('[data-page="login"]')).toBeVisible();
  // The login itself succeeded, yet home must not open: going there is the action of the dialog's
  // button, and the outside tap skips it.
  await expect(page.locator('[data-page="home"]')).toHaveCount(0);
});

test("a tap outside leaves a store dialog and the loading dialog open", async ({ page }, testInfo) => {
  await page.goto("/");
  await signIn(page);
  const serial = await newTicket(page);
  // Holds back the answer to the ticket check so that the loading dialog can be observed.
  // Settling, the snapshot and the outside tap must all fit into these 1500 ms, or the loading
  // dialog is gone before it is checked.
  await page.request.post("/sandbox/faults", { data: { api_id: 71, fault: "delay", ms: 1500 } });
  try {
    await type(page, serial);
    await page.getByRole("button", { name: "送出" }).click();
    await expect(page.getByText("讀取中...")).toBeVisible();
    await settled(page);
    await snap(page, testInfo, "dialog-loading");
    await outside(page);
    await expect(page.getByText("讀取中...")).toBeVisible();
    await expect(top(page)).toContainText("確認核銷下列兌換券序號？", { timeout: 10_000 });
    await expect(page.getByText("讀取中...")).toHaveCount(0);
    await settled(page);
    await outside(page);
    await settled(page);
    await expect(top(page)).toContainText("確認核銷下列兌換券序號？");
    await top(page).getByRole("button", { name: "取消" }).click();
    await settled(page);
    await expect(barriers(page)).toHaveCount(0);
  } finally {
    // The delay was set without a times limit, so it is removed even when an expectation fails;
    // otherwise it could slow down later tests.
    await page.request.delete("/sandbox/faults");
  }
});

test("a store dialog re-lays itself out when the screen turns, and stays open", async ({
  page,
}, testInfo) => {
  await page.goto("/");
  await signIn(page);
  // Three digits are not a valid serial, so the store dialog opens without a ticket having to
  // exist.
  await type(page, "123");
  await page.getByRole("button", { name: "送出" }).click();
  await expect(top(page)).toContainText("您輸入的序號格式不正確");
  await settled(page);
  const viewport = page.viewportSize()!;
  const layout = top(page).locator("[data-layout]");
  const first = viewport.width > viewport.height ? "horizontal" : "vertical";
  await expect(layout).toHaveAttribute("data-layout", first);
  // Swapping the sides turns the screen: 400 by 800 becomes 800 by 400, and vertical must become
  // horizontal. The project's viewport must not be square, since the swap would then change
  // nothing.
  await page.setViewportSize({ width: viewport.height, height: viewport.width });
  await expect(layout).toHaveAttribute("data-layout", first === "vertical" ? "horizontal" : "vertical");
  await snap(page, testInfo, "dialog-store-turned");
  await page.setViewportSize(viewport);
  await expect(layout).toHaveAttribute("data-layout", first);
  // One barrier after two turns shows that the same dialog was laid out anew and not opened a
  // second time.
  await expect(barriers(page)).toHaveCount(1);
});

for (const [profile, look] of [
  ["ios", "cupertino"],
  ["android", "material"],
]) {
  // The platform query parameter picks the profile, so both looks are tested in the same browser.
  test(`on the ${profile} profile the default dialog takes the ${look} look`, async ({ page }, testInfo) => {
    await page.goto(`/?platform=${profile}`);
    await page.locator('[data-page="login"]').waitFor();
    await page.getByRole("button", { name: "設定" }).click();
    await expect(top(page).locator("[data-look]")).toHaveAttribute("data-look", look);
    await settled(page);
    await snap(page, testInfo, `dialog-default-${profile}`);
  });
}
