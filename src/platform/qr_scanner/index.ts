// The QR scanner service. The browser build scans with the camera in the page; its code and the
// decoder load only when a scan is asked for, so they stay out of the app's first load.
import type { QrScanner } from "./definitions";

export type { QrScanOptions, QrScanner } from "./definitions";

/** The scanner of the browser build: the camera through getUserMedia, decoded in the page. */
export function createBrowserQrScanner(): QrScanner {
  return {
    async scan(options) {
      const { scanWithCamera } = await import("./web_scanner");
      return scanWithCamera(options);
    },
  };
}

/** The native shell's scanner: the barcode scanner plugin, loaded when a scan is asked for. */
export function createNativeQrScanner(): QrScanner {
  let scanner: Promise<QrScanner> | undefined;
  return {
    async scan(options) {
      scanner ??= import("./native_scanner").then((m) => m.createNativeQrScanner());
      return (await scanner).scan(options);
    },
  };
}
