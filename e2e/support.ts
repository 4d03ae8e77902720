import { mkdirSync } from "node:fs";
import type { Page, TestInfo } from "@playwright/test";

/** Saves a screenshot under e2e/screenshots/, named after the device project. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS ?? "e2e/screenshots";
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${testInfo.project.name}-${name}.png` });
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

/** Puts the sandbox back to its seed, without the devices of earlier journeys (a reset keeps them). */
export async function resetSandbox(page: Page): Promise<void> {
  const response = await page.request.post("/sandbox/reset");
  if (!response.ok()) throw new Error(`sandbox reset: ${response.status()}`);
  const devices = await page.request.delete("/sandbox/push_tokens");
  if (!devices.ok()) throw new Error(`sandbox push registrations: ${devices.status()}`);
}

/** A fresh ticket of the demo store in `state`; answers its serial as typed (ten digits). */
export async function newTicket(page: Page, state = "unused", account = "demo"): Promise<string> {
  const response = await page.request.post("/sandbox/tickets", { data: { account, state } });
  const { serial } = (await response.json()) as { serial: string };
  return serial.replace(/-/g, "");
}

/** Signs in on the login page as staff do, and waits for the home page. */
export async function signIn(page: Page, account = "demo", password = "demo1234"): Promise<void> {
  await page.locator('[data-page="login"]').last().waitFor();
  await page.getByLabel("帳號").fill(account);
  await page.getByLabel("密碼").fill(password);
  await page.getByRole("button", { name: "設定" }).click();
  await page.getByText("登入成功").waitFor();
  await page.getByRole("button", { name: "確定" }).click();
  await page.locator('[data-page="home"]:not([data-state="empty"])').last().waitFor();
  await settled(page);
}

/** Opens the drawer and waits until it has slid fully in. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "選單" }).click();
  await page.waitForFunction(() => {
    const drawer = document.querySelector('[data-part="drawer"]');
    return drawer !== null && Math.abs(drawer.getBoundingClientRect().left) < 0.5;
  });
}

/** Opens the drawer and picks `item`. */
export async function openFromDrawer(page: Page, item: string): Promise<void> {
  await openDrawer(page);
  await page.locator('[data-part="drawer"]').getByText(item, { exact: true }).click();
  await settled(page);
}
