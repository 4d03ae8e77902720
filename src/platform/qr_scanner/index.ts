// The QR scanner service. The browser build scans with the camera in the page; its code and the
// decoder load only when a scan is asked for, so they stay out of the app's first load.
import { CapacitorException, ExceptionCode } from "@capacitor/core";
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

/** The native shell's scanner. */
export function createNativeQrScanner(): QrScanner {
  return {
    // The native scanner plugin is a later step; until it exists the request is refused as a
    // plugin method without a native side would be.
    async scan() {
      throw new CapacitorException(
        "The native QR scanner is not available yet.",
        ExceptionCode.Unimplemented,
      );
    },
  };
}
