/*
 * Drives the counter's main journey against the sandbox: signing in, keying a ticket number on the
 * on-screen pad, confirming it and reading the result dialog. Further tests cover a faulted query,
 * a turned screen and what the drawer offers per account and platform. Small helpers key the
 * digits, read the display and act on the top popup, and the journey moves from dialog to dialog
 * through them. The sandbox is reset before each test, because verifying a ticket uses it up.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  newTicket,
  openDrawer,
  openFromDrawer,
  resetSandbox,
  settled,
  signIn,
  snap,
  watchErrors,
} from "./support";

const display = (page: Page) => page.locator("output[aria-label='請輸入兌換劵序號']");
/**
 * Formats a serial as the display shows it, with a hyphen after the fifth digit: 1234567890
 * becomes 12345-67890. Five digits or fewer would end in a bare hyphen, so pass a full serial.
 */
const grouped = (serial: string) => `${serial.slice(0, 5)}-${serial.slice(5)}`;

/**
 * Awaits each click so that the digits arrive in order. The display is not cleared here; a test
 * that starts from a leftover number calls clearDisplay first.
 */
async function type(page: Page, digits: string) {
  for (const digit of digits) await page.locator(`[data-part="abacus"] [data-key="${digit}"]`).click();
}

async function clearDisplay(page: Page) {
  await page.locator('[data-part="abacus"] [data-key="清除"]').click();
  await expect(display(page)).toHaveText("");
}

/** The open store dialog (the top popup). */
const dialog = (page: Page) => page.locator(".popup-barrier").last();

/**
 * Presses the button on the top popup and waits for the page to settle. If the press leads to
 * another dialog, as the verify confirmation does, the next dialog(page) finds the new one,
 * because a locator is resolved afresh at each use.
 */
async function confirm(page: Page) {
  await dialog(page).getByRole("button", { name: "確定" }).click();
  await settled(page);
}

/** Records whether the loading dialog ever showed, from now on. */
async function watchLoading(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { loadingSeen: boolean };
    w.loadingSeen = false;
    // Checks the text on DOM changes, so a loading dialog that comes and goes between two
    // assertions is still noticed. The flag lives on window and would be lost in a reload.
    new MutationObserver(() => {
      if (document.body.textContent?.includes("讀取中...")) w.loadingSeen = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { loadingSeen: boolean }).loadingSeen);
}

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

test("signs in from a fresh install and verifies a ticket at the counter", async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  const directory: string[] = [];
  // Attached before the first navigation, so that the directory fetch made at startup is counted.
  page.on("request", (request) => {
    if (request.url().includes("/api/get_api_list.php")) directory.push(request.url());
    if (request.url().includes("/api/store/login.php")) directory.push("login");
  });
  await page.goto("/");
  await expect(page.locator('[data-page="login"]')).toBeVisible();
  await settled(page);
  expect(directory).toHaveLength(1);
  expect(directory[0]).toMatch(/\/api\/get_api_list\.php\?ver=[^&]+&func=verify$/);
  await snap(page, testInfo, "login");

  await page.getByRole("button", { name: "設定" }).click();
  await expect(dialog(page)).toContainText("請輸入帳號或密碼");
  await snap(page, testInfo, "login-empty");
  await confirm(page);
  // The list still holds just the directory fetch: the empty form was refused without a login
  // request, which would have made the length 2.
  expect(directory).toHaveLength(1);

  await page.getByLabel("帳號").fill("demo");
  await page.getByLabel("密碼").fill("wrong-password");
  await page.getByRole("button", { name: "設定" }).click();
  await expect(dialog(page)).toContainText("帳號或密碼錯誤");
  await snap(page, testInfo, "login-refused");
  await confirm(page);

  // The password alone is filled in again, so this step also relies on the refused login leaving
  // the account in its field.
  await page.getByLabel("密碼").fill("demo1234");
  await page.getByRole("button", { name: "設定" }).click();
  await expect(dialog(page)).toContainText("登入成功");
  await snap(page, testInfo, "login-success");
  await confirm(page);
  await expect(page.locator('[data-page="home"]:not([data-state="empty"])')).toBeVisible();
  // A single data-page element means that the login page was removed, not merely covered by the
  // home page.
  await expect(page.locator("[data-page]")).toHaveCount(1);
  await expect(page.locator('[data-page="home"] [data-part="title"]')).toHaveText("台北信義旗艦店");
  await snap(page, testInfo, "home");

  // Ten digits and "送出": the ticket is shown for confirmation.
  const serial = await newTicket(page);
  await type(page, serial);
  await expect(display(page)).toHaveText(grouped(serial));
  await snap(page, testInfo, "home-typed");
  await page.getByRole("button", { name: "送出" }).click();
  await expect(dialog(page)).toContainText("確認核銷下列兌換券序號？");
  await expect(dialog(page)).toContainText(`※ ${grouped(serial)}：`);
  await settled(page);
  await snap(page, testInfo, "verify-confirm");

  // "確定" verifies it: the check-in time + " 核銷成功", and the display is already empty.
  await confirm(page);
  await expect(dialog(page)).toContainText(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2} 核銷成功/);
  await expect(dialog(page)).toContainText(`兌換券序號：${grouped(serial)}`);
  await expect(display(page)).toHaveText("");
  await settled(page);
  await snap(page, testInfo, "verify-success");
  await confirm(page);

  // The same ticket again: the sandbox's refusal under "核銷失敗".
  await type(page, serial);
  await page.getByRole("button", { name: "送出" }).click();
  await expect(dialog(page)).toContainText("核銷失敗");
  await expect(dialog(page)).toContainText(/此兌換券已於.*核銷/);
  await settled(page);
  await snap(page, testInfo, "verify-again");
  await confirm(page);
  // After a refusal the number is in the display, whereas after a success it was empty. That is
  // why the next step clears it.
  await expect(display(page)).toHaveText(grouped(serial));

  // Nine digits: the format error at once, with no loading dialog.
  await clearDisplay(page);
  // Watching starts before the digits go in, so a false result covers the whole attempt and not
  // just the moment of the check.
  const loadingSeen = await watchLoading(page);
  await type(page, serial.slice(0, 9));
  await page.getByRole("button", { name: "送出" }).click();
  await expect(dialog(page)).toContainText("您輸入的序號格式不正確");
  expect(await loadingSeen()).toBe(false);
  await settled(page);
  await snap(page, testInfo, "verify-format");
  await confirm(page);

  // "取消" keeps the number.
  await clearDisplay(page);
  // A used ticket is refused before the confirmation appears, as the repeat above shows, so trying
  // the cancel button takes an unused one.
  const other = await newTicket(page);
  await type(page, other);
  await page.getByRole("button", { name: "送出" }).click();
  await expect(dialog(page)).toContainText("確認核銷下列兌換券序號？");
  await dialog(page).getByRole("button", { name: "取消" }).click();
  await settled(page);
  await expect(page.locator(".popup-barrier")).toHaveCount(0);
  await expect(display(page)).toHaveText(grouped(other));

  // A reload restores the session straight to the home page.
  const pages: string[] = [];
  page.on("framenavigated", () => pages.push("nav"));
  await page.reload();
  await expect(page.locator('[data-page="home"]:not([data-state="empty"])')).toBeVisible();
  await expect(page.locator('[data-page="login"]')).toHaveCount(0);
  // The errors have been collected since before the first navigation, so this covers the whole
  // journey, reload included.
  expect(errors).toEqual([]);
});

test("an HTTP error status during the coupon query shows the grouped number above the message", async ({
  page,
}, testInfo) => {
  await page.goto("/");
  await signIn(page);
  const serial = await newTicket(page);
  // Set after sign-in and the ticket's creation, so that those steps are done before operation 71
  // starts answering with status 500.
  await page.request.post("/sandbox/faults", { data: { api_id: 71, fault: "status", status: 500 } });
  try {
    await type(page, serial);
    await page.getByRole("button", { name: "送出" }).click();
    await expect(dialog(page)).toContainText("核銷失敗");
    const body = dialog(page).locator('[data-part="body"]');
    await expect(body).toContainText("網路發生錯誤請稍後再試");
    // Comparing the split lines checks the order and the exact content: two lines, the number
    // first and the message second.
    expect((await body.innerText()).trim().split("\n")).toEqual([grouped(serial), "網路發生錯誤請稍後再試"]);
    await settled(page);
    await snap(page, testInfo, "verify-http-error");
    await confirm(page);
  } finally {
    // Lifts the fault even when an assertion above has failed, so that it does not outlast the
    // test.
    await page.request.delete("/sandbox/faults");
  }
});

test("turning the screen keeps the typed number and switches the layout", async ({ page }, testInfo) => {
  await page.goto("/");
  await signIn(page);
  await type(page, "1234567");
  const viewport = page.viewportSize()!;
  const layout = page.locator('[data-page="home"] [data-layout]');
  // The expected layout comes from the viewport the test is given, so either direction of turning
  // works: 1280 by 800 starts as landscape and must be portrait after the swap. Equal sides would
  // count as portrait both times, so the viewport must not be square.
  const first = viewport.width > viewport.height ? "landscape" : "portrait";
  await expect(layout).toHaveAttribute("data-layout", first);
  await page.setViewportSize({ width: viewport.height, height: viewport.width });
  await expect(layout).toHaveAttribute("data-layout", first === "portrait" ? "landscape" : "portrait");
  // A partial number is grouped too: the seven digits 1234567 read 12345-67.
  await expect(display(page)).toHaveText("12345-67");
  await snap(page, testInfo, "home-turned");
});

// Makes four tests, one for each pairing of account and platform. The six items in titles depend
// on the account and the update check on the platform, while the settings item and the version
// text are expected in all four.
for (const [account, password] of [
  ["demo", "demo1234"],
  ["plain", "plain1234"],
]) {
  for (const profile of ["android", "ios"]) {
    test(`the drawer of ${account} on ${profile}`, async ({ page }, testInfo) => {
      await page.goto(`/?platform=${profile}`);
      await signIn(page, account, password);
      await openDrawer(page);
      const drawer = page.locator('[data-part="drawer"]');
      const titles = [
        "訂位查詢",
        "核銷查詢",
        "取消當日核銷",
        "預約系統管理",
        "訂餐外帶管理",
        "旅遊「現有空」管理",
      ];
      for (const title of titles) {
        // Counting matches instead of testing visibility means that an item the account lacks must
        // be absent from the drawer's markup, not just hidden.
        await expect(drawer.getByText(title, { exact: true })).toHaveCount(account === "demo" ? 1 : 0);
      }
      await expect(drawer.getByText("設定", { exact: true })).toHaveCount(1);
      await expect(drawer.getByText("檢查更新", { exact: true })).toHaveCount(profile === "android" ? 1 : 0);
      await expect(drawer.getByText(/^v\d/)).toBeVisible();
      await snap(page, testInfo, `drawer-${account}-${profile}`);
    });
  }
}

test("the drawer's settings item opens the login page over the home page, with a back arrow", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page);
  await openFromDrawer(page, "設定");
  await expect(page.locator('[data-page="login"]')).toBeVisible();
  // Opened while signed in, the login page comes with the current account already filled in.
  await expect(page.getByLabel("帳號")).toHaveValue("demo");
  await page.getByRole("button", { name: "返回" }).click();
  await settled(page);
  await expect(page.locator('[data-page="login"]')).toHaveCount(0);
});
