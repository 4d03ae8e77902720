/*
 * Runs the scan journey once per form of code: a ticket made through the sandbox is written out as
 * a one-frame video, and a second Chromium launched with that video as its camera signs in and
 * scans it. The fixture's own page only sends the sandbox requests; the screens under test live in
 * the launched browser.
 */
import { chromium, expect, test } from "@playwright/test";
import { chromiumPath } from "./chromium_path";
import { writeQrVideo } from "./qr_video";
import { newTicket, resetSandbox, settled, signIn, snap } from "./support";

// Chromium's fake camera shows a QR code made here; each code needs its own browser.
const cases = [
  { name: "a tavirogo code", text: (serial: string) => `tavirogo${serial}` },
  { name: "a grouped code", text: (serial: string) => `${serial.slice(0, 5)}-${serial.slice(5)}` },
];

for (const { name, text } of cases) {
  test(`scanning ${name} enters the serial and asks for confirmation without 送出`, async ({
    page,
    baseURL,
    viewport,
  }, testInfo) => {
    await resetSandbox(page);
    const serial = await newTicket(page);
    // Written before the launch, because Chromium gets the path as a command-line flag.
    const video = writeQrVideo(text(serial), testInfo.outputPath("qr"));
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const context = await browser.newContext({ baseURL, viewport: viewport ?? undefined });
      await context.grantPermissions(["camera"]);
      const scanner = await context.newPage();
      await scanner.goto("/");
      await signIn(scanner);
      await scanner.getByRole("button", { name: "QR核銷" }).click();
      await expect(scanner.getByText("QR核銷").first()).toBeVisible();
      const dialog = scanner.locator(".popup-barrier").last();
      await expect(dialog).toContainText("確認核銷下列兌換券序號？", { timeout: 15_000 });
      // Both forms end the same: serial 1234567890 shows as 12345-67890, whether the code held
      // tavirogo1234567890 or 12345-67890.
      await expect(scanner.locator("output[aria-label='請輸入兌換劵序號']")).toHaveText(
        `${serial.slice(0, 5)}-${serial.slice(5)}`,
      );
      await settled(scanner);
      await snap(scanner, testInfo, `scan-${name.split(" ")[1]}-confirm`);
      await context.close();
    } finally {
      // The fixtures close only their own browser, so this one is closed here even when an
      // expectation throws.
      await browser.close();
    }
  });
}
