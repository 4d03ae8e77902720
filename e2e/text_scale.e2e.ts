/*
 * Checks the running app in Chromium on two points: the login page keeps the same geometry when
 * the browser profile asks for a much larger default font, and an uncaught exception is reported
 * to the sandbox while sign-in still works afterwards. The first test measures the page in the
 * fixture's browser and again in one launched from a throwaway profile, then compares the two
 * lists of boxes.
 */
import { chromium, expect, test, type Page } from "@playwright/test";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath } from "./chromium_path";
import { settled, signIn } from "./support";

/**
 * Gives one [x, y, width, height] per matched element in document order, so a missing or extra
 * element breaks the equality too. Rounding hides subpixel noise: 10.3 and 10.4 both give 10.
 */
async function layout(page: Page) {
  await page.goto("/");
  await page.locator('[data-page="login"]').waitFor();
  await settled(page);
  return page.evaluate(() =>
    [...document.querySelectorAll("h1, p, button, span, input, img")].map((el) => {
      const r = el.getBoundingClientRect();
      return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
    }),
  );
}

test("the browser's largest font-size setting changes no layout", async ({ page, baseURL, viewport }) => {
  const standard = await layout(page);
  const profile = mkdtempSync(join(tmpdir(), "taviro-fonts-"));
  // Chromium reads its preferences from this directory at startup, so the file must exist before
  // the launch.
  mkdirSync(join(profile, "Default"));
  // Chrome's "font size: very large" and a raised minimum size.
  writeFileSync(
    join(profile, "Default", "Preferences"),
    JSON.stringify({ webkit: { webprefs: { default_font_size: 32, default_fixed_font_size: 26 } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    viewport,
  });
  try {
    const large = await layout(context.pages()[0] ?? (await context.newPage()));
    expect(large).toEqual(standard);
    // The keyword medium resolves to the browser's default size, so 32px proves the preference was
    // loaded. Without this probe, the equality above could hold merely because the setting was
    // ignored.
    const probe = await context.pages()[0].evaluate(() => {
      const div = document.createElement("div");
      div.style.fontSize = "medium";
      document.body.append(div);
      return getComputedStyle(div).fontSize;
    });
    // The setting did take effect in the browser; the app simply does not follow it.
    expect(probe).toBe("32px");
  } finally {
    // The browser keeps files open in the profile, so it closes before the directory is deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("an error that nothing catches reaches the crash reporter and the app goes on", async ({
  page,
  request,
}) => {
  await page.goto("/");
  await page.locator('[data-page="login"]').waitFor();
  await page.evaluate(() => {
    // Thrown from a timer, the error escapes evaluate, which would otherwise reject here, and
    // stays uncaught in the page.
    setTimeout(() => {
      throw new Error("counter boom");
    });
  });
  await expect
    .poll(async () => {
      const crashes = (await (await request.get("/sandbox/crashes")).json()) as {
        crashes: { message: string }[];
      };
      return crashes.crashes.map((c) => c.message).join("\n");
    })
    .toContain("counter boom");
  await signIn(page);
  await expect(page.locator('[data-page="home"]')).toBeVisible();
});
