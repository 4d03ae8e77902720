import { expect, test } from "@playwright/test";
import { openFromDrawer, resetSandbox, settled, signIn, snap, topPage, watchErrors } from "./support";

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

test("a fresh install opens on the splash page, then the login page, with no console error", async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  await page.goto("/");
  await expect(page.locator('[data-page="login"]')).toBeVisible();
  await settled(page);
  await expect(page.locator("[data-page]")).toHaveCount(1);
  await snap(page, testInfo, "first-page");
  expect(errors).toEqual([]);
});

test("moves between pages in every replacement mode, and back pops until it leaves the app", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto("about:blank");
  await page.goto("/");
  await signIn(page);
  // The login replaced every page: home is the only one.
  await expect(page.locator("[data-page]")).toHaveCount(1);

  await openFromDrawer(page, "取消當日核銷");
  expect(await topPage(page)).toBe("cancelCheckIn");
  const depth = page.getByTestId("depth").last();
  await expect(depth).toHaveText("2");
  await page.getByTestId("go-booking-none").last().click();
  await settled(page);
  expect(await topPage(page)).toBe("booking");
  await expect(depth).toHaveText("3");

  await page.getByTestId("go-available-thisOne").last().click();
  await settled(page);
  expect(await topPage(page)).toBe("available");
  await expect(depth).toHaveText("3");

  await page.getByTestId("go-unknown").last().click();
  await expect(page.getByTestId("failure").last()).toHaveText("ROUTE NOT MATCH");
  await expect(depth).toHaveText("3");

  // The browser's back pops the top route.
  await page.goBack();
  await settled(page);
  expect(await topPage(page)).toBe("cancelCheckIn");
  await expect(depth).toHaveText("2");

  await page.getByTestId("go-login-all").last().click();
  await settled(page);
  expect(await topPage(page)).toBe("login");
  await expect(page.locator("[data-page]")).toHaveCount(1);
  // Nothing is left to pop: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
  expect(errors).toEqual([]);
});

test("cancelCheckIn slides in from the left, other pages from the right, fading in", async ({ page }) => {
  await page.goto("/");
  await signIn(page);
  await page.getByRole("button", { name: "選單" }).click();
  const firstFrame = async (click: () => Promise<void>) => {
    const frames = page.evaluate(
      () =>
        new Promise<{ transform: string; opacity: number }>((resolve) => {
          const seen = new MutationObserver(() => {
            const layers = document.querySelectorAll<HTMLElement>('[data-phase="entering"]');
            const top = layers[layers.length - 1];
            if (top?.style.transform) {
              seen.disconnect();
              resolve({ transform: top.style.transform, opacity: Number(top.style.opacity) });
            }
          });
          seen.observe(document.body, { subtree: true, attributes: true, childList: true });
        }),
    );
    await click();
    return frames;
  };
  const left = await firstFrame(() =>
    page.locator('[data-part="drawer"]').getByText("取消當日核銷", { exact: true }).click(),
  );
  expect(left.transform).toMatch(/^translate\(-\d/);
  expect(left.opacity).toBeLessThan(0.5);
  await settled(page);
  const right = await firstFrame(() => page.getByTestId("go-booking-none").last().click());
  expect(right.transform).toMatch(/^translate\(\d/);
  await settled(page);
});
