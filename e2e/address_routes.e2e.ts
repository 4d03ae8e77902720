// A page named in the address ("…/#booking") opens over the home page only when the drawer would
// offer it to the signed-in store: the store's flags hide the same tools from both ways in.
import { expect, test, type Page } from "@playwright/test";
import { resetSandbox, settled, signIn, snap, topPage, watchErrors } from "./support";

let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  errors = watchErrors(page);
  await resetSandbox(page);
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

/** Opens the app afresh at `hash`, with the session stored, and waits until start-up is done. */
async function openAt(page: Page, hash: string): Promise<void> {
  await page.goto("about:blank");
  await page.goto(`/${hash}`);
  await page.locator('[data-page="home"]:not([data-state="empty"])').first().waitFor();
  await settled(page);
}

const named = ["available", "booking", "cancelCheckIn"] as const;

test("the demo store's address opens the availability, booking and cancel pages over its home page", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page);
  for (const name of named) {
    await openAt(page, `#${name}`);
    await page.locator(`[data-page="${name}"]`).waitFor();
    await settled(page);
    expect(await topPage(page)).toBe(name);
  }
});

test("the plain store, whose flags hide those tools, stays on its home page at each of their addresses", async ({
  page,
}, testInfo) => {
  await page.goto("/");
  await signIn(page, "plain", "plain1234");
  const backendCalls = async () =>
    ((await (await page.request.get("/sandbox/requests?limit=1000")).json()) as { requests: unknown[] })
      .requests.length;
  for (const name of named) {
    await openAt(page, `#${name}`);
    const before = await backendCalls();
    // Long enough for a page opened over home to have come in and asked the backend.
    await page.waitForTimeout(700);
    await settled(page);
    expect(await topPage(page)).toBe("home");
    await expect(page.locator("[data-page]")).toHaveCount(1);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    expect(await backendCalls()).toBe(before);
  }
  await snap(page, testInfo, "address-plain-cancel-check-in");
  // The owner pages have no menu item and open for every store.
  await openAt(page, "#boss/send_code");
  await page.locator('[data-page="boss/send_code"]').waitFor();
});
