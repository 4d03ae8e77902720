// Journeys through the store tools of the drawer: undoing a verification made today, the owner's
// phone verification, the available-now switch and the update check, as a phone in portrait and a
// tablet in landscape, against the sandbox.
import { expect, test, type Page } from "@playwright/test";
import {
  newTicket,
  openFromDrawer,
  resetSandbox,
  settled,
  signIn,
  snap,
  topPage,
  watchErrors,
} from "./support";

// A fault that an earlier test set but never used up would hit this test's requests, so pending
// faults are cleared too.
test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
  await page.request.delete("/sandbox/faults");
});

/** Types `digits` on the keypad of the page on top. */
async function typeDigits(page: Page, digits: string): Promise<void> {
  // Pages lower in the stack stay in the DOM with their own keypads; the last match belongs to the
  // page on top.
  const pad = page.getByRole("group", { name: "數字鍵盤" }).last();
  for (const digit of digits) await pad.locator(`[data-key="${digit}"]`).click();
}

/**
 * Dialogs are told apart by their accessible name, so a check on the result dialog cannot pass on
 * the confirmation that came before it.
 */
const storeDialog = (page: Page, subject: string) => page.getByRole("dialog", { name: subject });
const bodyOf = (page: Page, subject: string) => storeDialog(page, subject).locator('[data-part="body"]');
/**
 * Gives the form the displays use: 1234567890 becomes 12345-67890.
 */
const grouped = (serial: string) => `${serial.slice(0, 5)}-${serial.slice(5)}`;

/** The page's errors, without the browser's own line for each answer with an error status. */
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.startsWith("Failed to load resource: the server responded with a status of"));

test("undoes today's verification, refuses an earlier day's, and forgets its number on leaving", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  const today = await newTicket(page, "verified_today");
  const earlier = await newTicket(page, "verified_earlier");
  await page.goto("/");
  await signIn(page);
  // Left on the home page on purpose: the end of the test checks that typing on the other page did
  // not touch this number.
  await typeDigits(page, "98765");

  await openFromDrawer(page, "取消當日核銷");
  expect(await topPage(page)).toBe("cancelCheckIn");
  const cancelPage = page.locator('[data-page="cancelCheckIn"]');
  const display = cancelPage.getByRole("status", { name: "請輸入欲恢復之兌換劵序號" });
  const send = cancelPage.getByRole("button", { name: "送出" });
  await expect(display).toHaveText("");
  await typeDigits(page, today);
  await expect(display).toHaveText(grouped(today));
  await snap(page, testInfo, "cancel-typed");
  await send.click();
  // The pattern is tied down only at its end: whatever precedes 核銷 is left open, while serial,
  // buyer and product must follow in this order with nothing after them.
  await expect(bodyOf(page, "取消當日核銷")).toHaveText(
    new RegExp(
      `核銷，確定要取消這筆核銷嗎？\\s*序號：${grouped(today)}\\s*購買人：測試顧客\\s*商品名稱：經典雙人套餐$`,
    ),
  );
  await settled(page);
  await snap(page, testInfo, "cancel-confirm");
  await storeDialog(page, "取消當日核銷").getByRole("button", { name: "確定" }).click();
  await expect(bodyOf(page, "取消核銷成功")).toHaveText("取消核銷成功");
  // Success empties the display, so the next serial can be typed without clearing; the refusal
  // further down keeps its number instead.
  await expect(display).toHaveText("");
  await settled(page);
  await snap(page, testInfo, "cancel-done");
  await storeDialog(page, "取消核銷成功").getByRole("button", { name: "確定" }).click();
  const tickets = (await (await page.request.get("/sandbox/tickets?account=demo")).json()) as {
    tickets: { serial: string; state: string }[];
  };
  // Asks the backend rather than the screen whether the ticket can be used again. The dashes are
  // dropped because `today` holds only the digits.
  expect(tickets.tickets.find((t) => t.serial.replace(/-/g, "") === today)?.state).toBe("unused");

  await typeDigits(page, earlier);
  await send.click();
  // The time of the earlier verification differs from run to run, so any text is accepted in its
  // place.
  await expect(bodyOf(page, "取消核銷失敗")).toHaveText(/^此兌換券於 .+ 核銷，僅能取消當日的核銷$/);
  await settled(page);
  await snap(page, testInfo, "cancel-refused");
  await storeDialog(page, "取消核銷失敗").getByRole("button", { name: "確定" }).click();
  await expect(display).toHaveText(grouped(earlier));

  // Back leaves the page; opened again, it starts empty, and the home page kept its own number.
  await page.getByRole("button", { name: "返回" }).click();
  await settled(page);
  expect(await topPage(page)).toBe("home");
  // The home page stayed in the stack under the cancel page, so its 98765 is still there; the
  // cancel page was removed and starts anew below.
  await expect(page.getByRole("status", { name: "請輸入兌換劵序號" })).toHaveText("98765");
  await openFromDrawer(page, "取消當日核銷");
  await expect(display).toHaveText("");
  expect(unexpected(errors)).toEqual([]);
});

/**
 * Opens `routeName` over the page on top, as the system's callers do. No screen of this system
 * opens the owner's verification: the journey finds the route table's navigation in the running
 * app and the top page's context, and navigates by name.
 */
async function navigateByName(page: Page, routeName: string): Promise<void> {
  // The function runs inside the browser and sees nothing of this file, so the route name is
  // passed in as an argument and the types and helpers are declared within.
  await page.evaluate(async (name) => {
    type Navigation = { navigate: (context: unknown, name: string) => Promise<unknown> };
    let navigation: Navigation | undefined;
    for (const script of document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')) {
      // Importing an address the page has already loaded gives back the same module instance, so
      // the exports found here are the running app's own objects, not a second copy.
      const module = (await import(/* @vite-ignore */ script.src)) as Record<string, unknown>;
      // The search goes by the shape of each export and not by its name, which a bundler may have
      // shortened.
      for (const value of Object.values(module)) {
        const candidate = value as Partial<
          Navigation & { registerRoutes: unknown; defaultTransactionType: unknown }
        >;
        // A native plugin's proxy answers every name with a function; the module's setting is none.
        if (
          typeof candidate?.navigate === "function" &&
          typeof candidate.registerRoutes === "function" &&
          typeof candidate.defaultTransactionType !== "function"
        )
          navigation = candidate as Navigation;
      }
    }
    const layers = document.querySelectorAll("[data-page]");
    const top = layers[layers.length - 1];
    type Value = { navigator?: unknown; model?: unknown };
    const isContext = (value: Value | undefined) => Boolean(value?.navigator && value.model);
    // The route's context is the value of the nearest provider above the top page that holds a
    // navigator and a model. On preact, a vnode keeps its children (`__k`), its element (`__e`)
    // and its props; the tree starts at the element the app was rendered into. On React (a
    // `RENDERER=react` build), the element's fiber leads up through `return`.
    type VNode = { props?: { value?: Value }; __k?: (VNode | null)[] | null; __e?: unknown };
    // Walks the tree depth first, with `above` carrying the nearest context met on the way down.
    // In preact a component's vnode points to the same element as the vnode it renders, so for
    // provider > page > div all three match `top`. Only the div has a string as its type; stopping
    // earlier could miss a provider between the component and its element.
    const contextAbove = (vnode: VNode, above: Value | undefined): Value | undefined => {
      const value = isContext(vnode.props?.value) ? vnode.props!.value : above;
      if (vnode.__e === top && typeof (vnode as { type?: unknown }).type === "string") return value;
      for (const child of vnode.__k ?? []) {
        // Preact keeps null in the child list where nothing is rendered; such entries are skipped.
        const found = child && contextAbove(child, value);
        if (found) return found;
      }
      return undefined;
    };
    let context: Value | undefined;
    const container = [...document.querySelectorAll("body *")].find((element) => "__k" in element);
    if (container) context = contextAbove((container as unknown as { __k: VNode }).__k, undefined);
    // React adds a random suffix to this key, so it can be found only by its prefix.
    const key = top && Object.keys(top).find((k) => k.startsWith("__reactFiber$"));
    type Fiber = { memoizedProps?: { value?: Value }; return?: Fiber };
    let fiber = key ? ((top as unknown as Record<string, unknown>)[key] as Fiber) : undefined;
    // Runs only when the preact search found nothing. It climbs from the top page's own element,
    // so the first context met is the nearest one.
    while (!context && fiber) {
      if (isContext(fiber.memoizedProps?.value)) context = fiber.memoizedProps!.value;
      fiber = fiber.return;
    }
    // Fails here with a clear message, instead of leaving the caller to time out on a page that
    // never opens.
    if (!navigation || !context) throw new Error("the app's navigation was not found");
    // The navigation's promise is not awaited, so the evaluation ends without waiting for its
    // result; `settled` then waits for the page to finish moving.
    void navigation.navigate(context, name);
  }, routeName);
  await settled(page);
}

/**
 * Reads the code from the sandbox, in place of the message on the owner's phone.
 */
async function smsCode(page: Page, phone: string): Promise<string> {
  return ((await (await page.request.get(`/sandbox/sms?phone=${phone}`)).json()) as { code: string }).code;
}

const alertContent = (page: Page) => page.getByRole("alertdialog").locator('[data-part="content"]');

async function closeAlert(page: Page): Promise<void> {
  await page.getByRole("alertdialog").getByRole("button", { name: "確定" }).click();
  // Waits until the alert is gone, so that the next check on an alert's text cannot read the old
  // one.
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
}

test("verifies the owner's phone by SMS code and opens the owner area full screen", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  const phone = "0987654321";
  await page.goto("/");
  await signIn(page);
  await navigateByName(page, "boss/send_code");
  expect(await topPage(page)).toBe("boss/send_code");
  const phoneField = page.getByLabel("請輸入手機號碼");
  await expect(phoneField).toBeFocused();
  await expect(page.getByText("請輸入10位的手機號碼!")).toBeVisible();
  await snap(page, testInfo, "owner-send-empty");

  // Letters and dashes are dropped, typed or pasted.
  await phoneField.pressSequentially("09a8-7");
  // 09a8-7 loses its letter and its dash and leaves 0987. The `fill` calls below set the whole
  // value in one step, as a paste would, where the typing above sends one key at a time.
  await expect(phoneField).toHaveValue("0987");
  await phoneField.fill("");
  await phoneField.fill("0987-654 321");
  await expect(phoneField).toHaveValue(phone);
  await expect(page.getByText("請輸入10位的手機號碼!")).toHaveCount(0);
  await snap(page, testInfo, "owner-send-ready");
  await page.getByRole("button", { name: "送出並驗證" }).click();

  await page.locator('[data-page="boss/verify_code"]').waitFor();
  await settled(page);
  // Home and the code page: the page that asked for the phone number was replaced, not kept
  // underneath.
  await expect(page.locator("[data-page]")).toHaveCount(2);
  const codeField = page.getByLabel("請輸入驗證碼");
  await expect(codeField).toBeFocused();
  const first = await smsCode(page, phone);

  // Three digits send nothing; a wrong code is refused; a new code can be asked for.
  const journal = async () =>
    ((await (await page.request.get("/sandbox/requests?api_id=314")).json()) as { requests: unknown[] })
      .requests.length;
  await codeField.fill("123");
  await page.getByRole("button", { name: "驗證", exact: true }).click();
  // A request that must not happen cannot be waited for, so a wrongly sent one gets 300 ms to
  // reach the journal before the count is read.
  await page.waitForTimeout(300);
  expect(await journal()).toBe(0);
  // Guarantees a wrong code: 000000 is tried unless that is the real one, in which case 111111 is.
  await codeField.fill(first === "000000" ? "111111" : "000000");
  await page.getByRole("button", { name: "驗證", exact: true }).click();
  await expect(alertContent(page)).toHaveText("驗證碼錯誤，請重新輸入");
  await settled(page);
  await snap(page, testInfo, "owner-wrong-code");
  await closeAlert(page);
  await page.getByRole("button", { name: "重發驗證碼" }).click();
  await expect(alertContent(page)).toHaveText("驗證碼已重新送出");
  await closeAlert(page);

  // Read again after the resend, because the code fetched earlier may no longer be the valid one.
  await codeField.fill(await smsCode(page, phone));
  await snap(page, testInfo, "owner-verify-ready");
  await page.getByRole("button", { name: "驗證", exact: true }).click();
  await page.locator('[data-page="webview"]').waitFor();
  await settled(page);
  // The owner area took the code page's place: home below it, nothing else.
  await expect(page.locator("[data-page]")).toHaveCount(2);
  await snap(page, testInfo, "owner-area");

  await page.goBack();
  await settled(page);
  expect(await topPage(page)).toBe("home");
  await expect(page.locator("[data-page]")).toHaveCount(1);
  expect(unexpected(errors)).toEqual([]);
});

test("switches the available-now light only with the backend's answer, and refreshes", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await page.goto("/");
  await signIn(page);
  // Until the first read answers, the page shows only the indicator.
  await page.request.post("/sandbox/faults", { data: { api_id: 356, fault: "delay", ms: 1500, times: 1 } });
  // The delay is set before the page opens, as its first read goes out on opening. The 1.5 seconds
  // leave time for the slide and the screenshot while the page is still loading, and `times: 1`
  // leaves later reads undelayed.
  await openFromDrawer(page, "旅遊「現有空」管理");
  await expect(page.locator('[data-page="available"]')).toHaveAttribute("data-look", "loading");
  await expect(page.getByRole("status", { name: "讀取中..." })).toBeVisible();
  await settled(page);
  await snap(page, testInfo, "available-loading");
  await expect(page.locator('[data-page="available"]')).toHaveAttribute("data-look", "controls");
  const light = page.getByRole("switch", { name: "有房/有位開放" });
  const state = page.locator('[data-part="state"]');
  await expect(light).toHaveAttribute("aria-checked", "false");
  await expect(state).toHaveText("已關閉");
  await expect(page.getByRole("status", { name: "讀取中..." })).toHaveCount(0);
  await snap(page, testInfo, "available-off");

  await light.click();
  await expect(light).toHaveAttribute("aria-checked", "true");
  await expect(state).toHaveText("已開啟");
  await expect(page.getByRole("status", { name: "讀取中..." })).toHaveCount(0);
  await snap(page, testInfo, "available-on");

  // A failed switch keeps the light as the backend last said.
  await page.request.post("/sandbox/faults", {
    data: { api_id: 357, fault: "status", status: 502, times: 1 },
  });
  // The light is on, so this click asks to switch it off. The 502 is spent on this one request,
  // and the light must still be on afterwards.
  await light.click();
  await expect(alertContent(page)).toHaveText("網路發生錯誤請稍後再試");
  await settled(page);
  await snap(page, testInfo, "available-failed");
  await closeAlert(page);
  await expect(light).toHaveAttribute("aria-checked", "true");

  // The light goes out on the backend; 重新整理 shows it.
  await page.request.post("/sandbox/availability", { data: { account: "demo", open: 0 } });
  // The page does not learn of the change by itself: it still shows the old state here, which
  // proves that the refresh below is what updates it.
  await expect(state).toHaveText("已開啟");
  await page.getByRole("button", { name: "重新整理" }).click();
  await expect(state).toHaveText("已關閉");

  // The backend answering 0 to a switch-on leaves the switch off.
  await page.request.post("/sandbox/faults", {
    data: {
      api_id: 357,
      fault: "status",
      status: 200,
      body: {
        return_code: "0000",
        description: "",
        available_info: { open_available: 0, desc: ["暫停開放"] },
      },
      times: 1,
    },
  });
  // The light is off after the refresh, so this click asks for on. The prepared answer is a
  // success by its status, yet carries `open_available: 0`, and the switch must follow that value
  // and not the click.
  await light.click();
  await expect(page.getByText("暫停開放")).toBeVisible();
  await expect(light).toHaveAttribute("aria-checked", "false");
  await expect(state).toHaveText("已關閉");
  // The 502 above makes the browser log a line of its own, which `unexpected` leaves out.
  expect(unexpected(errors)).toEqual([]);
});

test("checks for an update: current, then the store listing for an old version", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  const listings: string[] = [];
  // Set on the context because the listing opens as a new page, which a route on `page` alone
  // would not cover. The stub answer keeps the test off the real store, and the addresses are
  // recorded for the check at the end.
  await page.context().route("https://play.google.com/**", (route) => {
    listings.push(route.request().url());
    return route.fulfill({ status: 200, contentType: "text/html", body: "<title>Google Play</title>" });
  });
  await page.goto("/");
  await signIn(page);

  await openFromDrawer(page, "檢查更新");
  const dialog = page.getByRole("alertdialog", { name: "軟體更新" });
  await expect(dialog.locator('[data-part="content"]')).toHaveText("目前版本已是最新版本");
  await expect(page.locator('[data-part="drawer"]')).toHaveAttribute("aria-hidden", "true");
  await settled(page);
  await snap(page, testInfo, "update-current");
  await dialog.getByRole("button", { name: "確定" }).click();
  // The locator is evaluated anew at each use and serves the second check too, so the first dialog
  // must be gone before that one starts.
  await expect(dialog).toHaveCount(0);

  await page.request.post("/sandbox/version", { data: { latest: "9.9.0" } });
  await openFromDrawer(page, "檢查更新");
  await expect(dialog.locator('[data-part="content"]')).toHaveText(
    "發現新版本 9.9.0，請更新至最新版本後再使用。",
  );
  await settled(page);
  await snap(page, testInfo, "update-demanded");
  // The wait is set up before the click; started after it, it could miss a page that opens at
  // once.
  const popup = page.context().waitForEvent("page");
  await dialog.getByRole("button", { name: "馬上更新" }).click();
  await (await popup).waitForLoadState();
  // Comparing the whole list also proves that the listing was opened exactly once. Waiting for the
  // new page to load has made sure that its request is recorded by now.
  expect(listings).toEqual(["https://play.google.com/store/apps/details?id=com.taviro.store.sandbox"]);
  await expect(dialog).toHaveCount(0);
  expect(unexpected(errors)).toEqual([]);
});

test("a preloaded device neither opens the store nor shows anything when it cannot download", async ({
  page,
}) => {
  const errors = watchErrors(page);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  let popups = 0;
  // The test's own page exists already and is not counted, so any page that opens from here on
  // raises the number above 0.
  page.context().on("page", () => popups++);
  await page.request.post("/sandbox/version", { data: { latest: "9.9.0" } });
  await page.goto("/?model=TAVIRO%20TR-002");
  await signIn(page);
  await openFromDrawer(page, "檢查更新");
  const dialog = page.getByRole("alertdialog", { name: "軟體更新" });
  await dialog.getByRole("button", { name: "馬上更新" }).click();
  // This console line shows that the download was attempted. Without waiting for it, the checks
  // for nothing shown could pass before the app had done anything.
  await expect.poll(() => lines.some((line) => line.startsWith("update package download:"))).toBe(true);
  // `popups` is compared once without retrying, so a late page or dialog gets a moment to appear
  // first.
  await page.waitForTimeout(300);
  expect(popups).toBe(0);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(lines.some((line) => line.includes("installApk"))).toBe(false);
  expect(unexpected(errors)).toEqual([]);
});

test("has no update item on iOS", async ({ page }, testInfo) => {
  await page.goto("/?platform=ios");
  await signIn(page);
  await page.getByRole("button", { name: "選單" }).click();
  const drawer = page.locator('[data-part="drawer"]');
  // Seeing this item first proves that the drawer has its content, so a count of 0 for the update
  // item means it is absent and not merely late.
  await expect(drawer.getByText("設定", { exact: true })).toBeVisible();
  await expect(drawer.getByText("檢查更新", { exact: true })).toHaveCount(0);
  // The drawer has slid in.
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  await snap(page, testInfo, "update-ios-drawer");
});
