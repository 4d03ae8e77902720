import { expect, test } from "@playwright/test";
import { settled, snap, topPage, watchErrors } from "./support";

test("opens on the first page with no console error", async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  await page.goto("/");
  await expect(page.locator('[data-page="splash"]')).toBeVisible();
  await settled(page);
  await snap(page, testInfo, "first-page");
  expect(errors).toEqual([]);
});

test("moves between pages in every replacement mode, and back pops until it leaves the app", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto("about:blank");
  await page.goto("/");
  const depth = page.getByTestId("depth").last();
  await page.getByTestId("go-login-none").click();
  await settled(page);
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
  expect(await topPage(page)).toBe("login");
  await expect(depth).toHaveText("2");

  await page.getByTestId("go-home-all").last().click();
  await settled(page);
  expect(await topPage(page)).toBe("home");
  await expect(depth).toHaveText("1");
  await expect(page.locator("[data-page]")).toHaveCount(1);
  // Nothing is left to pop: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
  expect(errors).toEqual([]);
});

test("cancelCheckIn slides in from the left, other pages from the right, fading in", async ({ page }) => {
  await page.goto("/");
  await settled(page);
  const firstFrame = async (testId: string) =>
    page.evaluate(async (id) => {
      const buttons = document.querySelectorAll<HTMLButtonElement>(`[data-testid="${id}"]`);
      buttons[buttons.length - 1].click();
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      const layers = document.querySelectorAll<HTMLElement>("[data-phase]");
      const top = layers[layers.length - 1];
      return { transform: top.style.transform, opacity: Number(top.style.opacity) };
    }, testId);
  const left = await firstFrame("go-cancelCheckIn-none");
  expect(left.transform).toMatch(/^translate\(-\d/);
  expect(left.opacity).toBeLessThan(0.5);
  await settled(page);
  const right = await firstFrame("go-booking-none");
  expect(right.transform).toMatch(/^translate\(\d/);
  await settled(page);
});
