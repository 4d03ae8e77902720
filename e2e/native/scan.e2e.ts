// The QR scan through the native scanner (@capacitor/barcode-scanner) on both shells.
import { expect, test } from "@playwright/test";
import { newTicket, resetSandbox, settled, signIn, snap } from "../support";
import { openShell } from "./shell";

test.beforeEach(async ({ page }) => {
  await resetSandbox(page);
});

const keypad = "output[aria-label='請輸入兌換劵序號']";

for (const platform of ["android", "ios"] as const) {
  test(`${platform}: a scanned tavirogo code fills the serial and asks to confirm; a closed scanner leaves nothing`, async ({
    page,
  }, testInfo) => {
    const shell = await openShell(page, platform);
    await shell.start();
    await signIn(page);
    const serial = await newTicket(page);

    shell.device.scans.push({ text: `tavirogo${serial}` });
    await page.getByRole("button", { name: "QR核銷" }).click();
    const dialog = page.locator(".popup-barrier").last();
    await expect(dialog).toContainText("確認核銷下列兌換券序號？");
    await expect(page.locator(keypad)).toHaveText(`${serial.slice(0, 5)}-${serial.slice(5)}`);
    // The scanner opened full screen for a QR code with the page's title as its instructions.
    expect(shell.scannerOpens[0]).toMatchObject({ hint: 0, scanInstructions: "QR核銷", cameraDirection: 1 });
    await settled(page);
    await snap(page, testInfo, `native-${platform}-scan-confirm`);
    await dialog.getByRole("button", { name: "取消" }).click();

    // Closing the scanner (its close button, the system back) rejects with the cancel code.
    shell.device.scans.push({ cancelled: true });
    await page.getByRole("button", { name: "QR核銷" }).click();
    await expect.poll(() => shell.scannerOpens.length).toBe(2);
    await page.waitForTimeout(300);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(page.locator(".popup-barrier")).toHaveCount(0);
    expect(shell.bridge.unanswered).toEqual([]);
  });
}
