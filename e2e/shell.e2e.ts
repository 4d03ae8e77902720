/*
 * Checks how the app's pages stack, replace each other, pop and slide in, as seen in the DOM. Each
 * page layer carries `data-page`, so the number of such elements is the depth of the stack and the
 * last one is the page on top. `topPage` reads once without retrying, so `settled` has to come
 * first, directly or inside a helper.
 */
import { expect, test } from "@playwright/test";
import {
  openDrawer,
  openFromDrawer,
  resetSandbox,
  settled,
  signIn,
  snap,
  topPage,
  watchErrors,
} from "./support";

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

test("a fresh install opens on the splash page, then the login page, with no console error", async ({
  page,
}, testInfo) => {
  // Listening starts before the first load, since console messages are not replayed to a late
  // listener.
  const errors = watchErrors(page);
  await page.goto("/");
  await expect(page.locator('[data-page="login"]')).toBeVisible();
  await settled(page);
  await expect(page.locator("[data-page]")).toHaveCount(1);
  await snap(page, testInfo, "first-page");
  expect(errors).toEqual([]);
});

test("pages go on top of the stack or replace it, and back pops until it leaves the app", async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Puts a known entry under the app in the browser's history, for the last back of this test to
  // land on.
  await page.goto("about:blank");
  await page.goto("/");
  await signIn(page);
  // The login replaced every page: home is the only one.
  await expect(page.locator("[data-page]")).toHaveCount(1);

  await openFromDrawer(page, "設定");
  expect(await topPage(page)).toBe("login");
  await expect(page.locator("[data-page]")).toHaveCount(2);
  // The browser's back pops the top route.
  await page.goBack();
  await settled(page);
  expect(await topPage(page)).toBe("home");
  await expect(page.locator("[data-page]")).toHaveCount(1);

  // Signing in again from the drawer replaces the whole stack.
  await openFromDrawer(page, "設定");
  await page.getByRole("button", { name: "設定" }).click();
  await page.getByText("登入成功").waitFor();
  await page.getByRole("button", { name: "確定" }).click();
  await settled(page);
  expect(await topPage(page)).toBe("home");
  await expect(page.locator("[data-page]")).toHaveCount(1);

  // Nothing is left to pop: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
  expect(errors).toEqual([]);
});

test("cancelCheckIn slides in from the left, other pages from the right, fading in", async ({ page }) => {
  await page.goto("/");
  await signIn(page);
  const firstFrame = async (item: string) => {
    await openDrawer(page);
    // Deliberately not awaited yet: the observer must be watching before the click below starts
    // the move, and its promise resolves only after that click.
    const frame = page.evaluate(
      () =>
        new Promise<{ transform: string; opacity: number }>((resolve) => {
          const seen = new MutationObserver(() => {
            const layers = document.querySelectorAll<HTMLElement>('[data-phase="entering"]');
            const entering = layers[layers.length - 1];
            // A layer can be marked as entering before it has a transform, so the observer waits
            // for the first change that finds both.
            if (entering?.style.transform) {
              seen.disconnect();
              resolve({ transform: entering.style.transform, opacity: Number(entering.style.opacity) });
            }
          });
          seen.observe(document.body, { subtree: true, attributes: true, childList: true });
        }),
    );
    await page.locator('[data-part="drawer"]').getByText(item, { exact: true }).click();
    const result = await frame;
    await settled(page);
    await page.goBack();
    await settled(page);
    return result;
  };
  const left = await firstFrame("取消當日核銷");
  // The digit straight after the minus sign demands a real offset to the left; a transform
  // starting with translate(0 fails here.
  expect(left.transform).toMatch(/^translate\(-\d/);
  expect(left.opacity).toBeLessThan(0.5);
  const right = await firstFrame("設定");
  expect(right.transform).toMatch(/^translate\(\d/);
  expect(right.opacity).toBeLessThan(0.5);
});
