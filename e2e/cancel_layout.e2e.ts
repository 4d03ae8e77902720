// The cancel page lays itself out by the space under its title bar, not by the window: a nearly
// square window that is higher than wide can leave a body that is wider than high.
import { expect, test } from "@playwright/test";
import { openFromDrawer, resetSandbox, signIn, snap, watchErrors } from "./support";

test("the cancel page's layout follows its body's shape as the window changes", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone-portrait", "the window is sized by the journey itself");
  const errors = watchErrors(page);
  await resetSandbox(page);
  await page.goto("/");
  await signIn(page);
  await openFromDrawer(page, "取消當日核銷");
  const cancel = page.locator('[data-page="cancelCheckIn"]');
  const layout = cancel.locator("[data-layout]");
  const body = cancel.locator('[data-part="orientation-space"]');
  await expect(layout).toHaveAttribute("data-layout", "portrait");

  for (const [width, height, expected] of [
    [800, 830, "landscape"],
    [700, 830, "portrait"],
    [1280, 800, "landscape"],
    [800, 830, "landscape"],
    [412, 915, "portrait"],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expect(layout).toHaveAttribute("data-layout", expected);
    const box = (await body.boundingBox())!;
    expect(box.width > box.height ? "landscape" : "portrait").toBe(expected);
    if (width === 800) await snap(page, testInfo, "cancel-800x830");
  }
  expect(errors).toEqual([]);
});
