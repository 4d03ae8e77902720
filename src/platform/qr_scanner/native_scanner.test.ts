/*
 * Checks the native scanner against a hand-made plugin, so no device or registered plugin is
 * involved. Each test picks the plugin's answer through scannerAnswering, runs one scan with the
 * shared request and looks at how its promise settles. The first test also compares the recorded
 * options.
 */
import type { CapacitorBarcodeScannerOptions } from "@capacitor/barcode-scanner";
import { createNativeQrScanner } from "./native_scanner";

const request = { title: "QR核銷", flashlight: true, windowRatio: 0.7 };

function scannerAnswering(answer: () => Promise<{ ScanResult: string; format: number }>) {
  const asked: CapacitorBarcodeScannerOptions[] = [];
  const scanner = createNativeQrScanner({
    scanBarcode: (options) => {
      asked.push(options);
      // The answer is made only when scanBarcode runs, so a rejection never exists before the
      // scanner awaits it.
      return answer();
    },
  });
  return { scanner, asked };
}

const failure = (code: string) => Object.assign(new Error("scan ended"), { code });

describe("the native QR scanner", () => {
  it("asks the plugin's full-screen scanner for one QR code with the title as its instructions", async () => {
    const { scanner, asked } = scannerAnswering(async () => ({
      ScanResult: "tavirogo1234567890",
      format: 0,
    }));
    await expect(scanner.scan(request)).resolves.toBe("tavirogo1234567890");
    // The one-element array also proves that the plugin was called once.
    expect(asked).toEqual([
      {
        hint: 0,
        scanInstructions: "QR核銷",
        scanButton: false,
        scanText: " ",
        cameraDirection: 1,
        scanOrientation: 3,
        android: { scanningLibrary: "mlkit" },
      },
    ]);
  });

  // The two cases reach undefined by different paths: the cancel code through the catch block, the
  // empty ScanResult through the normal return.
  it.each([
    ["leaving the scanner", async () => Promise.reject(failure("OS-PLUG-BARC-0006"))],
    ["an empty code", async () => ({ ScanResult: "", format: 0 })],
  ])("completes with nothing after %s", async (_case, answer) => {
    await expect(scannerAnswering(answer).scanner.scan(request)).resolves.toBeUndefined();
  });

  it("fails when the camera is refused, so the page can say so", async () => {
    const { scanner } = scannerAnswering(async () => Promise.reject(failure("OS-PLUG-BARC-0007")));
    await expect(scanner.scan(request)).rejects.toMatchObject({ code: "OS-PLUG-BARC-0007" });
  });
});
