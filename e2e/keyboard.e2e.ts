// Staff who work the counter with a keyboard (or a scanner that types): one key press starts one
// request, and only the dialog on top can be reached.
import { expect, test, type Page } from "@playwright/test";
import { newTicket, resetSandbox, settled, signIn, snap } from "./support";

const couponInfo = 71;
const verifyTicket = 24;

async function type(page: Page, digits: string) {
  for (const digit of digits) await page.locator(`[data-part="abacus"] [data-key="${digit}"]`).click();
}

async function requests(page: Page, apiId: number): Promise<number> {
  const response = await page.request.get(`/sandbox/requests?api_id=${apiId}`);
  return ((await response.json()) as { requests: unknown[] }).requests.length;
}

/** The route layer that holds the focus, and the topmost route layer. */
async function focusAndTop(
  page: Page,
): Promise<{ focused: string | null; top: string | null; text: string }> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>(".navigator > [data-route]")].filter(
      (layer) => layer.dataset.phase !== "leaving",
    );
    const active = document.activeElement;
    return {
      focused: active?.closest<HTMLElement>("[data-route-id]")?.dataset.routeId ?? null,
      top: layers[layers.length - 1]?.dataset.routeId ?? null,
      text: active?.textContent ?? "",
    };
  });
}

/** Presses Tab `times` times (Shift+Tab with `back`); answers the focused texts, each in the top layer. */
async function tabAround(page: Page, times: number, back = false): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    const { focused, top, text } = await focusAndTop(page);
    expect(focused).toBe(top);
    seen.push(text);
  }
  return seen;
}

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
  await page.request.delete("/sandbox/faults");
});

/** A new ticket's serial typed on the home page, the journal emptied and 送出 focused. */
async function typedOnHome(page: Page): Promise<string> {
  const serial = await newTicket(page);
  await page.goto("/");
  await signIn(page);
  await type(page, serial);
  await page.request.delete("/sandbox/requests");
  await page.getByRole("button", { name: "送出" }).focus();
  return serial;
}

test("three Enter presses on the focused 送出 give one coupon query and one confirmation", async ({
  page,
}, testInfo) => {
  const serial = await newTicket(page);
  await page.goto("/");
  await signIn(page);
  await type(page, serial);
  await page.request.delete("/sandbox/requests");
  // The answer is held back, as on a slow line: the presses all fall while the query runs.
  await page.request.post("/sandbox/faults", {
    data: { api_id: String(couponInfo), fault: "delay", ms: 1000, times: 1 },
  });
  await page.getByRole("button", { name: "送出" }).focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press("Enter");
  // While the loading dialog shows, Tab finds nothing on the page beneath it.
  await expect(page.getByText("讀取中...")).toBeVisible();
  await tabAround(page, 3);

  const confirmation = page.getByRole("dialog", { name: "確認核銷下列兌換券序號？" });
  await expect(confirmation).toBeVisible();
  await settled(page);
  expect(await requests(page, couponInfo)).toBe(1);
  await expect(page.getByRole("dialog")).toHaveCount(1);
  // The focus starts on the harmless button, and Tab goes round the dialog's two buttons only.
  expect((await focusAndTop(page)).text).toBe("取消");
  expect(await tabAround(page, 4)).toEqual(["確定", "取消", "確定", "取消"]);
  expect(await tabAround(page, 2, true)).toEqual(["確定", "取消"]);
  await snap(page, testInfo, "keyboard-confirmation");

  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: / 核銷成功$/ })).toBeVisible();
  await settled(page);
  // The covered dialogs are gone or out of reach: no second verification, no failure beside it.
  await tabAround(page, 3);
  await expect(page.getByText("核銷失敗")).toHaveCount(0);
  expect(await requests(page, verifyTicket)).toBe(1);
  await page.keyboard.press("Enter");
  await settled(page);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Back on the page, the focus is where it was.
  expect((await focusAndTop(page)).text).toBe("送出");
});

test("Enter held on 送出 gives one coupon query, and the confirmation it opens stays open", async ({
  page,
}) => {
  await typedOnHome(page);
  // About a second of a held key: the first keydown, then the keyboard's repeats.
  await page.keyboard.down("Enter");
  for (let i = 0; i < 15; i++) {
    await page.waitForTimeout(60);
    await page.keyboard.down("Enter");
  }
  await page.keyboard.up("Enter");
  const confirmation = page.getByRole("dialog", { name: "確認核銷下列兌換券序號？" });
  await expect(confirmation).toBeVisible();
  await settled(page);
  expect(await requests(page, couponInfo)).toBe(1);
  expect(await requests(page, verifyTicket)).toBe(0);
  await expect(page.getByRole("dialog")).toHaveCount(1);
  // Space held on the focused 取消 (it presses on release) closes it once, and nothing else.
  await page.keyboard.down(" ");
  for (let i = 0; i < 5; i++) await page.keyboard.down(" ");
  await page.keyboard.up(" ");
  await settled(page);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await requests(page, couponInfo)).toBe(1);
});

test("a scanner that types the serial and Enter fast sends it once", async ({ page }) => {
  const serial = await typedOnHome(page);
  await page.keyboard.type(`${serial}\n`, { delay: 5 });
  await expect(page.getByRole("dialog", { name: "確認核銷下列兌換券序號？" })).toBeVisible();
  await settled(page);
  expect(await requests(page, couponInfo)).toBe(1);
  await expect(page.getByRole("dialog")).toHaveCount(1);
});

test("Tab stays inside a default dialog over the login page, and the focus comes back to 設定", async ({
  page,
}) => {
  await page.goto("/");
  await page.locator('[data-page="login"]').waitFor();
  await settled(page);
  // Empty fields: the default dialog says so over the login page.
  await page.getByRole("button", { name: "設定" }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("請輸入帳號或密碼");
  await settled(page);
  expect(await tabAround(page, 3)).toEqual(["確定", "確定", "確定"]);
  await page.keyboard.press("Enter");
  await settled(page);
  await expect(dialog).toHaveCount(0);
  expect((await focusAndTop(page)).text).toBe("設定");
});
