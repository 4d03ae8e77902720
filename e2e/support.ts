import { mkdirSync } from "node:fs";
import type { Page, TestInfo } from "@playwright/test";

/** Saves a screenshot under e2e/screenshots/, named after the device project. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync("e2e/screenshots", { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${testInfo.project.name}-${name}.png` });
}

/** Collects console errors and uncaught page errors for the test to check. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  return errors;
}

/** Waits until no route is coming in or going out. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[data-phase="entering"], [data-phase="leaving"]'),
  );
}

/** The name of the page on top (the topmost page layer). */
export async function topPage(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll("[data-page]")];
    return pages.length ? pages[pages.length - 1].getAttribute("data-page") : null;
  });
}
