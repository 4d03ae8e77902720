// Journeys through the faults of a counter day, with the sandbox's fault switches: a bad or stalled
// API directory, answers that do not parse, a page opened without a secure context, the owner
// pages reached by the address, and a failure dialog closed beside it. Every failure says so.
import { expect, test, type Page } from "@playwright/test";
import config from "../playwright.config";
import { openFromDrawer, resetSandbox, settled, signIn, snap, topPage } from "./support";

/**
 * The text shared by most failures below; a directory whose headers never arrive is the exception
 * and has a message of its own.
 */
const networkError = "網路發生錯誤請稍後再試";

// The name counter.test stands for a counter tablet's address on the shop's network: plain http
// from a host other than localhost, so no secure context.
const launch = config.use?.launchOptions ?? {};
// Setting launchOptions here replaces the configured ones as a whole, so the existing options and
// arguments are spread back in before the host rule is added.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), "--host-resolver-rules=MAP counter.test 127.0.0.1"],
  },
});

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
  await page.request.delete("/sandbox/faults");
  // The journal is emptied last, so the counts in each test start from zero and leave out the
  // set-up before it.
  await page.request.delete("/sandbox/requests");
});

async function fault(page: Page, body: Record<string, unknown>): Promise<void> {
  const response = await page.request.post("/sandbox/faults", { data: body });
  // A fault that was refused would leave the backend healthy, and the test would then fail far
  // from the cause.
  expect(response.ok()).toBe(true);
}

/** How many requests the sandbox's journal holds for `apiId`. */
async function journalled(page: Page, apiId: number | "directory"): Promise<number> {
  const response = await page.request.get(`/sandbox/requests?api_id=${apiId}`);
  return ((await response.json()) as { requests: unknown[] }).requests.length;
}

const alert = (page: Page) => page.getByRole("alertdialog");

async function closeAlert(page: Page): Promise<void> {
  await alert(page).getByRole("button", { name: "確定" }).click();
  // Waiting until the dialog is gone keeps the next round's check from matching the old one.
  await expect(alert(page)).toHaveCount(0);
}

/** Taps the barrier beside the open dialog, in the top left corner. */
async function tapBeside(page: Page): Promise<void> {
  await page.mouse.click(8, 8);
}

test("one empty directory answer does not lock staff out: a healthy reload signs in", async ({
  page,
}, testInfo) => {
  // The answer is a successful status with an empty list, so only its content is wrong. With times
  // set to 1 it is used up by the first load, and the reload meets a healthy directory.
  await fault(page, {
    api_id: "directory",
    fault: "status",
    status: 200,
    body: { list: [] },
    times: 1,
  });
  await page.goto("/");
  await page.locator('[data-page="login"]').waitFor();
  // Exactly one request: the app does not ask again by itself, so recovery has to come from the
  // reload.
  expect(await journalled(page, "directory")).toBe(1);

  await page.reload();
  await signIn(page);
  expect(await topPage(page)).toBe("home");
  // The empty answer was not kept: the reload downloaded the directory again.
  expect(await journalled(page, "directory")).toBeGreaterThanOrEqual(2);
  await snap(page, testInfo, "faults-healed-home");
});

test("a stalled directory gives the splash's failure dialog, then the login page", async ({
  page,
}, testInfo) => {
  // The two stalls end in different texts: no headers at all counts as a network timeout, while a
  // body that never completes gives the general network error.
  for (const [stall, message] of [
    ["stall_headers", "網路異常請稍後再試"],
    ["stall_body", networkError],
  ] as const) {
    await fault(page, { api_id: "directory", fault: stall, times: 1 });
    // Leaves the app first, so that each round starts it afresh from the splash.
    await page.goto("about:blank");
    await page.goto("/");
    // The dialog comes only after the app has given up waiting for the directory, hence the longer
    // limit.
    await expect(alert(page)).toContainText(message, { timeout: 15_000 });
    expect(await topPage(page)).toBe("splash");
    await settled(page);
    if (stall === "stall_headers") await snap(page, testInfo, "faults-stalled-directory");
    await closeAlert(page);
    await page.locator('[data-page="login"]').waitFor();
  }
});

test("a tap beside the splash's failure dialog goes on to the login page", async ({ page }, testInfo) => {
  await fault(page, { api_id: "directory", fault: "status", status: 503, times: 1 });
  await page.goto("/");
  await expect(alert(page)).toContainText(networkError);
  await settled(page);
  await tapBeside(page);
  await page.locator('[data-page="login"]').waitFor();
  await settled(page);
  expect(await topPage(page)).toBe("login");
  // A single page in the document means that login took the place of the splash and was not laid
  // over it.
  await expect(page.locator("[data-page]")).toHaveCount(1);
  await snap(page, testInfo, "faults-splash-tapped-beside");
});

test("the login page says 網路發生錯誤請稍後再試 for every answer that does not parse, and sends one login per tap", async ({
  page,
}, testInfo) => {
  await page.goto("/");
  await page.locator('[data-page="login"]').waitFor();
  await page.getByLabel("帳號").fill("demo");
  await page.getByLabel("密碼").fill("demo1234");
  // Four ways to miss the expected shape: text that is not JSON, a field of the wrong type, HTML
  // labelled as JSON, and a 204 that carries no body.
  const faults = [
    { fault: "non_json" },
    { fault: "wrong_type", field: "group_id" },
    { fault: "status", status: 200, body: "<html>維護中</html>", content_type: "application/json" },
    { fault: "status", status: 204, body: "" },
  ];
  for (const [index, body] of faults.entries()) {
    // The fields keep their contents between rounds, so each round needs only a new fault and one
    // tap.
    await fault(page, { api_id: 28, ...body, times: 1 });
    await page.getByRole("button", { name: "設定" }).click();
    await expect(alert(page)).toContainText(networkError);
    await settled(page);
    if (index === 0) await snap(page, testInfo, "faults-login-not-json");
    await closeAlert(page);
  }

  // Two taps while the first login is under way send one login and show one dialog.
  await page.request.delete("/sandbox/requests");
  // The delay keeps the first login under way for a second, long enough for the second tap to fall
  // within it.
  await fault(page, { api_id: 28, fault: "delay", ms: 1000, times: 1 });
  const button = page.getByRole("button", { name: "設定" });
  await button.click();
  // Forced, because Playwright would otherwise wait until the button can be clicked normally, and
  // by then the first login might be over.
  await button.click({ force: true });
  await expect(alert(page)).toContainText("登入成功");
  // Gives a second dialog time to appear before the dialogs are counted.
  await page.waitForTimeout(300);
  await expect(alert(page)).toHaveCount(1);
  // The four failed rounds were cleared from the journal beforehand, so only logins from these two
  // taps can count.
  expect(await journalled(page, 28)).toBe(1);
});

test("the availability page and the owner pages say 網路發生錯誤請稍後再試 for answers that do not parse", async ({
  page,
}, testInfo) => {
  await page.goto("/");
  await signIn(page);
  await openFromDrawer(page, "旅遊「現有空」管理");
  const available = page.locator('[data-page="available"]');
  await expect(available).toHaveAttribute("data-look", "controls");
  await settled(page);

  // Set once the page has loaded, so the fault meets the switch's request and not the opening of
  // the page.
  await fault(page, { api_id: 357, fault: "non_json", times: 1 });
  await page.getByRole("switch", { name: "有房/有位開放" }).click();
  await expect(alert(page)).toContainText(networkError);
  await settled(page);
  await snap(page, testInfo, "faults-available-not-json");
  await closeAlert(page);
  await fault(page, { api_id: 356, fault: "wrong_type", field: "open_available", times: 1 });
  await page.getByRole("button", { name: "重新整理" }).click();
  await expect(alert(page)).toContainText(networkError);
  await closeAlert(page);
  // Neither the failed change nor the failed refresh may leave the switch showing on.
  await expect(page.getByRole("switch", { name: "有房/有位開放" })).toHaveAttribute("aria-checked", "false");

  // Going from the home address straight to the hash would only change the fragment within the
  // running app; the blank page forces a real start at that address.
  await page.goto("about:blank");
  await page.goto("/#boss/send_code");
  await page.locator('[data-page="boss/send_code"]').waitFor();
  await settled(page);
  await page.getByLabel("請輸入手機號碼").fill("0987654321");
  await fault(page, { api_id: 313, fault: "non_json", times: 1 });
  await page.getByRole("button", { name: "送出並驗證" }).click();
  await expect(alert(page)).toContainText(networkError);
  await closeAlert(page);
  expect(await topPage(page)).toBe("boss/send_code");
});

test("#boss/send_code opens the owner pages over home, and a code typed key by key opens the owner area", async ({
  page,
}, testInfo) => {
  const phone = "0987654321";
  await page.goto("/");
  await signIn(page);
  await page.goto("about:blank");
  await page.goto("/#boss/send_code");
  await page.locator('[data-page="boss/send_code"]').waitFor();
  await settled(page);
  // The order in the document is the stacking order: home lies underneath and the owner page on
  // top.
  expect(await page.locator("[data-page]").evaluateAll((pages) => pages.map((p) => p.dataset.page))).toEqual([
    "home",
    "boss/send_code",
  ]);
  await snap(page, testInfo, "faults-owner-by-address");

  await page.getByLabel("請輸入手機號碼").pressSequentially(phone, { delay: 50 });
  await page.getByRole("button", { name: "送出並驗證" }).click();
  await page.locator('[data-page="boss/verify_code"]').waitFor();
  await settled(page);
  const codeField = page.getByLabel("請輸入驗證碼");
  // The field must have focus without a tap, because the keyboard input below goes to whatever
  // element is focused.
  await expect(codeField).toBeFocused();
  // The sandbox keeps the message it would have sent, so the code can be read only after the phone
  // number has been submitted.
  const { code } = (await (await page.request.get(`/sandbox/sms?phone=${phone}`)).json()) as { code: string };
  await page.keyboard.type(code, { delay: 50 });
  // Confirms that no digit was lost or reordered while typing key by key.
  await expect(codeField).toHaveValue(code);
  // An exact name is needed, since 送出並驗證 on the previous page also contains 驗證.
  await page.getByRole("button", { name: "驗證", exact: true }).click();
  await page.locator('[data-page="webview"]').waitFor();
  await settled(page);
  expect(await topPage(page)).toBe("webview");
  await snap(page, testInfo, "faults-owner-area");
});

test("opened without a secure context, shows 請以 HTTPS 網址開啟本系統 and goes no further", async ({
  page,
  baseURL,
}, testInfo) => {
  // Only the host name differs from the usual address; the port is the same, so the mapped name
  // reaches the same sandbox.
  const port = new URL(baseURL!).port;
  await page.goto(`http://counter.test:${port}/`);
  await expect(alert(page)).toContainText("請以 HTTPS 網址開啟本系統");
  // Checks the premise of the test: if the browser did treat this origin as secure, the
  // expectations around it would prove nothing.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await settled(page);
  await snap(page, testInfo, "faults-no-secure-context");
  await closeAlert(page);
  await expect(page.getByText("請以 HTTPS 網址開啟本系統")).toBeVisible();
  // Leaves time for a start-up that wrongly went on to show itself as a directory request, which
  // the count of zero then rules out.
  await page.waitForTimeout(500);
  expect(await journalled(page, "directory")).toBe(0);
  expect(await topPage(page)).toBe("secureContext");
});
