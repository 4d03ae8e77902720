// Journeys through a device whose storage lets staff down: a full localStorage, an IndexedDB that
// refuses every write, and a cached API directory that cannot be used. Staff still sign in and
// work; where the account cannot be kept the login says so, and a bad cache heals at the next start.
import { expect, test, type Page } from "@playwright/test";
import { newTicket, resetSandbox, settled, signIn, snap, topPage, watchErrors } from "./support";

const notKept = "登入成功，但此裝置無法儲存帳號資料，下次開啟時需重新登入";

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
  await page.request.delete("/sandbox/faults");
  await page.request.delete("/sandbox/requests");
});

/** How many directory downloads the sandbox's journal holds. */
async function directoryDownloads(page: Page): Promise<number> {
  const response = await page.request.get("/sandbox/requests?api_id=directory");
  return ((await response.json()) as { requests: unknown[] }).requests.length;
}

/** Signs in on the login page, expecting the dialog that says the account was not kept. */
async function signInNotKept(page: Page, testInfo: Parameters<typeof snap>[1], name: string): Promise<void> {
  await page.locator('[data-page="login"]').last().waitFor();
  await page.getByLabel("帳號").fill("demo");
  await page.getByLabel("密碼").fill("demo1234");
  await page.getByRole("button", { name: "設定" }).click();
  await expect(page.getByRole("alertdialog")).toHaveText(new RegExp(notKept));
  await settled(page);
  await snap(page, testInfo, name);
  await page.getByRole("button", { name: "確定" }).click();
  await page.locator('[data-page="home"]:not([data-state="empty"])').last().waitFor();
  await settled(page);
}

/** The store works from memory: a ticket query is answered with its confirmation. */
async function worksFromMemory(page: Page): Promise<void> {
  const serial = await newTicket(page);
  for (const digit of serial) await page.locator(`[data-part="abacus"] [data-key="${digit}"]`).click();
  await page.getByRole("button", { name: "送出" }).click();
  await expect(page.getByText("確認核銷下列兌換券序號？")).toBeVisible();
}

test("a full localStorage still signs in, and the login says the account could not be kept", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
  });
  await page.goto("/");
  // The first start writes its caches and fails nothing: the login page, no failure dialog.
  await page.locator('[data-page="login"]').waitFor();
  await settled(page);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  await signInNotKept(page, testInfo, "storage-full-login");
  expect(await topPage(page)).toBe("home");
  await worksFromMemory(page);

  // As the dialog said: the next start asks for the account again.
  await page.goto("/");
  await page.locator('[data-page="login"]').waitFor();
  await expect(page.getByLabel("帳號")).toHaveValue("");
  expect(errors).toEqual([]);
});

test("an IndexedDB that refuses every write still signs in, and the login says so", async ({
  page,
}, testInfo) => {
  await page.addInitScript(() => {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
  });
  await page.goto("/");
  await signInNotKept(page, testInfo, "storage-indexeddb-login");
  expect(await topPage(page)).toBe("home");
  await worksFromMemory(page);

  await page.goto("/");
  await page.locator('[data-page="login"]').waitFor();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("a cached directory with a bad entry, or stamped in the future, heals at the next start", async ({
  page,
}, testInfo) => {
  await page.goto("/");
  await page.locator('[data-page="login"]').waitFor();
  await signIn(page);
  const healthy = await page.evaluate(() => localStorage.getItem("CapacitorStorage.prefs_api_list_data"));
  expect(healthy).toContain('"list"');

  const cache = (data: string, ts: number) =>
    page.evaluate(
      ([text, stamp]) => {
        localStorage.setItem("CapacitorStorage.prefs_api_list_data", text);
        localStorage.setItem("CapacitorStorage.prefs_api_list_ts", stamp);
      },
      [data, String(ts)] as const,
    );
  const good = { list_id: "71", url: "http://127.0.0.1:1/coupon.php" };
  const cases = [
    [
      "a bad entry",
      JSON.stringify({ list: [good, { list_id: "x", url: "http://127.0.0.1:1/x.php" }] }),
      Date.now(),
    ],
    [
      "a javascript: address",
      JSON.stringify({ list: [good, { list_id: "28", url: "javascript:alert(1)" }] }),
      Date.now(),
    ],
    // A whole directory, but its time lies three days ahead: the clock went back since.
    ["a future time", healthy!, Date.now() + 3 * 86_400_000],
  ] as const;
  for (const [what, data, ts] of cases) {
    await cache(data, ts);
    const before = await directoryDownloads(page);
    await page.reload();
    // The stored account signs in again at start: no failure dialog, the home page.
    await page.locator('[data-page="home"]:not([data-state="empty"])').last().waitFor();
    await settled(page);
    await expect(page.getByRole("alertdialog"), what).toHaveCount(0);
    expect(await directoryDownloads(page), what).toBe(before + 1);
    const kept = await page.evaluate(() => ({
      data: localStorage.getItem("CapacitorStorage.prefs_api_list_data"),
      ts: Number(localStorage.getItem("CapacitorStorage.prefs_api_list_ts")),
    }));
    expect(kept.data, what).toBe(healthy);
    expect(kept.ts, what).toBeLessThanOrEqual(Date.now());
  }
  await snap(page, testInfo, "storage-directory-healed");
});
