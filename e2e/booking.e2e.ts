/*
 * Drives the booking page against the sandbox through its two views, the list of names and the
 * per-product summary, and through the empty case. The first two tests seed a fixed set of
 * bookings over the sandbox's own interface, then sign in and open the page from the drawer, so
 * what the page shows can be compared entry by entry. Seeding comes before opening, because the
 * expectations read what the page loaded. The tests share the demo account's bookings, so the
 * sandbox is reset before each of them and once more at the end.
 */
import { expect, test, type Page } from "@playwright/test";
import { openFromDrawer, resetSandbox, settled, signIn, snap, topPage, watchErrors } from "./support";

/**
 * How many calendar days the app's today (the browser's time zone) lies after the sandbox's today
 * (this machine's): the sandbox places a booking's `day` from its own today.
 */
async function appDayShift(page: Page): Promise<number> {
  // Runs in the browser, so the parts follow the page's time zone; the month is zero-based here as
  // in the machine's date below, so the two can be compared directly.
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  const here = new Date();
  // Both dates are taken as UTC midnights, so a change to summer time cannot make a day 23 or 25
  // hours long. With 1 May in the browser and 30 April on this machine the result is 1, and a
  // booking meant for the app's today is posted with day 1.
  return Math.round(
    (Date.UTC(y, m, d) - Date.UTC(here.getFullYear(), here.getMonth(), here.getDate())) / 86_400_000,
  );
}

/** Replaces the demo store's bookings with a small known set, `day` counted from the app's today. */
async function seedBookings(page: Page): Promise<void> {
  const shift = await appDayShift(page);
  expect((await page.request.delete("/sandbox/bookings?account=demo")).ok()).toBe(true);
  // Each entry serves an expectation. The 14:00 booking belongs to branch 4 and must stay out of
  // branch 3's list. The 18:00 one has no plan name, so its summary row shows no plans. The three
  // at 20:00 share a product with 2, 3 and 1 people, which must add up to 6. The one on day 3
  // appears only once the range is widened, even though it is cancelled.
  const bookings = [
    {
      day: 0,
      start_time: "11:30:00",
      full_name: "王小明",
      product_name: "經典雙人套餐",
      sp_id: "11",
      sp_name: "平日午餐",
    },
    {
      day: 0,
      start_time: "14:00:00",
      branch_id: 4,
      full_name: "陳志豪",
      product_name: "親子下午茶",
      sp_id: "21",
      sp_name: "兩大一小",
      booking_people: 3,
    },
    {
      day: 0,
      start_time: "18:00:00",
      full_name: "林美華",
      product_name: "包場派對方案",
      sp_id: "0",
      booking_people: 20,
    },
    ...(
      [
        ["甲案", 2],
        ["乙案", 3],
        ["丙案", 1],
      ] as const
    ).map(([plan, people], i) => ({
      day: 0,
      start_time: "20:00:00",
      end_time: "22:00:00",
      full_name: `好友${i + 1}`,
      product_name: "三方案套餐",
      sp_id: String(30 + i),
      sp_name: plan,
      booking_people: people,
    })),
    {
      day: 3,
      start_time: "12:00:00",
      full_name: "張雅婷",
      product_name: "經典雙人套餐",
      sp_id: "12",
      sp_name: "假日晚餐",
      booking_people: 4,
      cancelled_by: "顧客",
    },
  ];
  for (const booking of bookings) {
    // The order of the spread matters: branch 3 is a default that an entry may override, as the
    // 14:00 one does, while the shifted day comes last so that it replaces the entry's own.
    const response = await page.request.post("/sandbox/bookings", {
      data: { account: "demo", branch_id: 3, ...booking, day: booking.day + shift },
    });
    expect(response.ok()).toBe(true);
  }
}

const bookingPage = (page: Page) => page.locator('[data-page="booking"]');
const selectors = (page: Page) => bookingPage(page).locator('[data-part="selectors"] button');
const names = (page: Page) => bookingPage(page).locator('[data-part="who"]');
/**
 * The empty store's notice has the same alertdialog role, so this locator means the picker only
 * while a selector's wheel is open.
 */
const picker = (page: Page) => page.getByRole("alertdialog");

/** Turns the open picker's wheel by `steps` entries, as a finger or mouse wheel would. */
async function turnWheel(page: Page, steps: number, expected: string): Promise<void> {
  const wheel = picker(page).getByRole("listbox");
  await wheel.hover();
  // One entry is taken as 55 pixels of wheel travel, so 3 steps send 165 and a negative count
  // turns back. If the height of an entry changes, this factor must change with it.
  await page.mouse.wheel(0, steps * 55);
  // Waits for the wheel to come to rest on the expected entry; pressing a button earlier could
  // take a choice it is still passing.
  await expect(wheel.getByRole("option", { selected: true })).toHaveText(expected);
}

async function openBookings(page: Page): Promise<void> {
  await page.goto("/");
  await signIn(page);
  await openFromDrawer(page, "訂位查詢");
  // Fixes the order the tests index by: 0 is the branch, 1 the range and 2 the view. It also shows
  // that the page starts on today's list of names.
  await expect(selectors(page)).toHaveText(["信義旗艦店", "今天", "預約名單"]);
}

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

// The last test leaves the demo store without bookings, so this reset keeps that state from
// reaching test files that run later on the same sandbox.
test.afterAll(async ({ request }) => {
  await request.post("/sandbox/reset");
});

test("the range wheel applies its choice only on 確定", async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  await page.goto("/");
  await seedBookings(page);
  await openBookings(page);
  // An array must match in number and order as well as text, so this also proves that the branch 4
  // booking and the one on day 3 are absent.
  await expect(names(page)).toHaveText([
    "王小明 0912345678",
    "林美華 0912345678",
    "好友1 0912345678",
    "好友2 0912345678",
    "好友3 0912345678",
  ]);
  await snap(page, testInfo, "booking-list");

  await selectors(page).nth(1).click();
  await expect(picker(page)).toContainText("請選擇");
  await expect(picker(page).getByRole("option")).toHaveText(["今天", "明天", "後天", "７天", "１４天"]);
  // From 今天 at index 0, three steps reach index 3, ７天.
  await turnWheel(page, 3, "７天");
  await snap(page, testInfo, "booking-range-picker");
  // Turning alone changes nothing behind the picker.
  await expect(selectors(page).nth(1)).toHaveText("今天");
  await picker(page).getByRole("button", { name: "確定" }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(selectors(page).nth(1)).toHaveText("７天");
  const sevenDays = [
    "王小明 0912345678",
    "林美華 0912345678",
    "好友1 0912345678",
    "好友2 0912345678",
    "好友3 0912345678",
    "張雅婷 0912345678",
  ];
  await expect(names(page)).toHaveText(sevenDays);

  await selectors(page).nth(1).click();
  // The wheel opens at ７天, index 3, so two steps back give index 1, 明天. Leaving with 取消 must then
  // keep both the selector and the list on seven days.
  await turnWheel(page, -2, "明天");
  await picker(page).getByRole("button", { name: "取消" }).click();
  await expect(picker(page)).toHaveCount(0);
  await expect(selectors(page).nth(1)).toHaveText("７天");
  await expect(names(page)).toHaveText(sevenDays);
  // The wheel stays where it stopped: the picker opens there again.
  await selectors(page).nth(1).click();
  await expect(picker(page).getByRole("option", { selected: true })).toHaveText("明天");
  await picker(page).getByRole("button", { name: "取消" }).click();
  await expect(picker(page)).toHaveCount(0);
  await settled(page);
  await snap(page, testInfo, "booking-seven-days");
  expect(errors).toEqual([]);
});

test("the summary shows each product's total and plan initials, and its plan dialogs", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await page.goto("/");
  await seedBookings(page);
  await openBookings(page);

  await selectors(page).nth(2).click();
  await turnWheel(page, 1, "預約明細");
  await picker(page).getByRole("button", { name: "確定" }).click();
  await expect(selectors(page)).toHaveText(["信義旗艦店", "今天", "預約明細"]);
  const products = bookingPage(page).locator('[data-row="product"]');
  await expect(products.locator('[data-part="title"]')).toHaveText([
    "經典雙人套餐",
    "包場派對方案",
    "三方案套餐",
  ]);
  // The range is still 今天, so the first product counts 2 people and not the 4 of the booking on
  // day 3; the third is 2 + 3 + 1 = 6.
  await expect(products.locator('[data-part="people"]')).toHaveText(["2", "20", "6"]);
  await expect(products.nth(0).locator('[data-part="plans"]')).toHaveText("方案：平");
  await expect(products.nth(1).locator('[data-part="plans"]')).toHaveCount(0);
  // Each plan is cut to its first character, and the plans come in the reverse of the order they
  // were seeded in.
  await expect(products.nth(2).locator('[data-part="plans"]')).toHaveText("方案：丙乙甲");
  await settled(page);
  await snap(page, testInfo, "booking-summary");

  const dialog = page.getByRole("dialog", { name: "方案" });
  await products.nth(0).click();
  await expect(dialog.locator('[data-part="plan"]')).toHaveText(["平日午餐2人"]);
  await expect(dialog.getByRole("separator")).toHaveCount(0);
  await settled(page);
  await snap(page, testInfo, "booking-plan-one");
  await dialog.getByRole("button", { name: "確定" }).click();
  await expect(dialog).toHaveCount(0);

  await products.nth(2).click();
  await expect(dialog.locator('[data-part="plan"]')).toHaveText(["丙案1人", "乙案3人", "甲案2人"]);
  // Three plans bring three separators and not two, while a single plan has none.
  await expect(dialog.getByRole("separator")).toHaveCount(3);
  await settled(page);
  await snap(page, testInfo, "booking-plan-three");
  await dialog.getByRole("button", { name: "確定" }).click();
  await expect(dialog).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a store without bookings says so, and 確定 closes the page", async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  await page.goto("/");
  // Deletes the bookings before sign-in instead of seeding, so the page finds nothing on its first
  // load.
  expect((await page.request.delete("/sandbox/bookings?account=demo")).ok()).toBe(true);
  await signIn(page);
  await openFromDrawer(page, "訂位查詢");
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("沒有任何訂位資訊");
  // With nothing to choose from, the page leaves out its selectors altogether, which is why this
  // test cannot use openBookings: that helper waits for three of them.
  await expect(selectors(page)).toHaveCount(0);
  await expect(bookingPage(page).locator('[data-part="empty"]')).toHaveText("沒有任何訂位資訊");
  await settled(page);
  await snap(page, testInfo, "booking-none");
  await dialog.getByRole("button", { name: "確定" }).click();
  await settled(page);
  expect(await topPage(page)).toBe("home");
  await expect(bookingPage(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
