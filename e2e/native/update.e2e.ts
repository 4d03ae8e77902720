// The update on the maker's preloaded Android device: the check, the package's download by the
// native file transfer, the signature answer of the app's own plugin and the installer call.
import { expect, test, type Page } from "@playwright/test";
import { openFromDrawer, resetSandbox, settled, signIn, snap } from "../support";
import { openShell, type Shell } from "./shell";

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
  // The dialog text expected in startUpdate repeats this number, so the two change together.
  await page.request.post("/sandbox/version", { data: { latest: "9.9.0" } });
});

/**
 * Goes into the device setup of the tests that reach the signature check; the last test leaves it
 * out and gets the store listing instead of a download.
 */
const preloaded = { model: "TAVIRO TR-002", manufacturer: "TAVIRO", playServices: false };
const apkType = "application/vnd.android.package-archive";

/**
 * Returns once the update dialog is gone, which does not mean that the download has finished;
 * callers poll for the outcome they expect.
 */
async function startUpdate(page: Page, shell: Shell): Promise<void> {
  await shell.start();
  await signIn(page);
  await openFromDrawer(page, "檢查更新");
  const dialog = page.getByRole("alertdialog", { name: "軟體更新" });
  await expect(dialog.locator('[data-part="content"]')).toHaveText(
    "發現新版本 9.9.0，請更新至最新版本後再使用。",
  );
  await dialog.getByRole("button", { name: "馬上更新" }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Fetches the package through page.request, outside the app's page and its plugins, so this second
 * download adds nothing to the calls recorded on the bridge.
 */
async function sandboxPackage(page: Page): Promise<Buffer> {
  const { url } = (await (await page.request.get("/sandbox/version")).json()) as { url: string };
  return Buffer.from(await (await page.request.get(url)).body());
}

for (const [android, sdk] of [
  ["Android 13", 33],
  ["Android 10", 29],
  ["Android 9", 28],
] as const) {
  test(`${android}: the package is downloaded, its signature checked and handed to the installer`, async ({
    page,
  }, testInfo) => {
    const shell = await openShell(page, "android", { device: { ...preloaded, androidSdk: sdk } });
    await startUpdate(page, shell);
    // The install is the last step, so once it is recorded the file and the signature call can be
    // read without polling.
    await expect.poll(() => shell.device.installs.length).toBe(1);
    const [install] = shell.device.installs;
    expect(install.contentType).toBe(apkType);
    expect(install.filePath).toMatch(/\/TaviroStore\.apk$/);
    expect(shell.device.files.get(install.filePath)).toEqual(await sandboxPackage(page));
    // Equality with a one-element list holds two rules: the signature is asked for once, and for
    // the very path the installer received.
    expect(shell.bridge.callsOf("VendaroUtils", "checkApkSignature")).toEqual([
      { pluginId: "VendaroUtils", methodName: "checkApkSignature", options: { path: install.filePath } },
    ]);
    // The download is the native stack's plain GET; no store page opened, nothing shown.
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await settled(page);
    await snap(page, testInfo, `native-android-${sdk}-update-installing`);
    expect(shell.bridge.crashes).toEqual([]);
  });
}

test("a package signed by another key is deleted and never installed", async ({ page }) => {
  const shell = await openShell(page, "android", { device: { ...preloaded, updateSignedLikeApp: false } });
  await startUpdate(page, shell);
  // The deletion is waited for first; an empty install list read any earlier would also hold while
  // the download is still running.
  await expect.poll(() => shell.bridge.callsOf("Filesystem", "deleteFile").length).toBe(1);
  expect(shell.bridge.callsOf("VendaroUtils", "checkApkSignature").length).toBe(1);
  expect(shell.device.files.size).toBe(0);
  expect(shell.device.installs).toEqual([]);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("any other Android device: 馬上更新 opens the app's store listing and downloads nothing", async ({
  page,
}) => {
  const shell = await openShell(page, "android");
  await startUpdate(page, shell);
  await expect
    .poll(() => shell.bridge.launched)
    .toEqual(["https://play.google.com/store/apps/details?id=com.taviro.store.sandbox"]);
  // Read after the store listing was launched, when the app has already chosen between the listing
  // and a download.
  expect(shell.bridge.callsOf("FileTransfer")).toEqual([]);
  expect(shell.device.installs).toEqual([]);
});
