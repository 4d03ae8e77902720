// Start-up through the native adapters on both shells: the splash, the sign-in, the home page and
// a restart that signs in by itself; and the iOS shell without the secure storage plugin.
import { expect, test } from "@playwright/test";
import { resetSandbox, signIn, snap, watchErrors } from "../support";
import { openShell } from "./shell";

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

for (const platform of ["android", "ios"] as const) {
  test(`${platform}: the splash reaches the login page, signing in the home page, a restart signs in by itself`, async ({
    page,
  }, testInfo) => {
    const errors = watchErrors(page);
    const shell = await openShell(page, platform);
    await shell.start();
    await signIn(page);
    await snap(page, testInfo, `native-${platform}-home`);
    // The native adapters ran: the version and the device id came from the plugins.
    const login = shell.requests.find((r) => r.url.includes("/api/store/login.php"));
    expect(login?.headers["X-TAVIROSTORE-DeviceId"] ?? login?.headers["x-tavirostore-deviceid"]).toBe(
      shell.device.deviceId,
    );
    expect(shell.bridge.callsOf("Device", "getId").length).toBeGreaterThan(0);
    expect(shell.bridge.callsOf("App", "getInfo").length).toBeGreaterThan(0);
    expect(
      shell.requests.some((r) =>
        r.url.includes(`app_version=tavirostore-${platform === "ios" ? "iphone" : "android"}-3.2.0`),
      ),
    ).toBe(true);

    // A cold start: the web side starts over, the keychain kept the password.
    const loginsBefore = shell.requests.filter((r) => r.url.includes("/login.php")).length;
    await shell.start();
    await page.locator('[data-page="home"]:not([data-state="empty"])').last().waitFor();
    expect(shell.requests.filter((r) => r.url.includes("/login.php")).length).toBe(loginsBefore + 1);
    expect(shell.bridge.crashes).toEqual([]);
    expect(shell.bridge.unanswered).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test("ios: the shell as committed, without a secure storage of its own, reaches the login page", async ({
  page,
}, testInfo) => {
  const shell = await openShell(page, "ios");
  expect(shell.bridge.has("SecureStorage")).toBe(false);
  await shell.start();
  await page.locator('[data-page="login"]').last().waitFor({ timeout: 10_000 });
  await snap(page, testInfo, "native-ios-login");
  await signIn(page);
  await shell.start();
  // The password stayed in the Keychain: the restart signs in by itself.
  await page.locator('[data-page="home"]:not([data-state="empty"])').last().waitFor({ timeout: 10_000 });
  expect(shell.bridge.callsOf("SecureStorage")).toEqual([]);
});

test("ios: a native call that never answers does not hold the splash", async ({ page }, testInfo) => {
  const shell = await openShell(page, "ios");
  shell.stall("VendaroUtils", "getSecureItem");
  const started = Date.now();
  await shell.start();
  // A password that cannot be read counts as none stored: the splash goes on to the login page
  // (through its failure dialog, where the read fails some other way).
  const login = page.locator('[data-page="login"]').last();
  const failure = page.getByText("網路發生錯誤請稍後再試");
  await expect(login.or(failure).first()).toBeVisible({ timeout: 10_000 });
  await snap(page, testInfo, "native-ios-stalled-keychain");
  if (await failure.isVisible()) await page.getByRole("button", { name: "確定" }).click();
  await login.waitFor({ timeout: 10_000 });
  expect(Date.now() - started).toBeLessThan(12_000);
});
