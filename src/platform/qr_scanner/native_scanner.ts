// The native shell's QR scanner: the barcode scanner plugin's own full-screen scanner, with the
// request's title as its instruction text. It draws its own scanning frame and, where the camera
// has one, its own flashlight switch. The plugin is registered here by name rather than through
// its package's entry, whose browser side would bring a decoder the shells never use.
import { registerPlugin } from "@capacitor/core";
import type {
  CapacitorBarcodeScannerOptions,
  CapacitorBarcodeScannerPlugin,
} from "@capacitor/barcode-scanner";
import type { QrScanner } from "./definitions";

/** The plugin's codes: what a scan is asked for, and how it ends without a code. */
const qrCodeHint = 0;
const backCamera = 1;
const adaptiveOrientation = 3;
const cancelledCode = "OS-PLUG-BARC-0006";

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

export function createNativeQrScanner(
  plugin: CapacitorBarcodeScannerPlugin = registerPlugin<CapacitorBarcodeScannerPlugin>(
    "CapacitorBarcodeScanner",
  ),
): QrScanner {
  return {
    async scan(options) {
      const request: CapacitorBarcodeScannerOptions = {
        hint: qrCodeHint as CapacitorBarcodeScannerOptions["hint"],
        scanInstructions: options.title,
        scanButton: false,
        scanText: " ",
        cameraDirection: backCamera as CapacitorBarcodeScannerOptions["cameraDirection"],
        scanOrientation: adaptiveOrientation as CapacitorBarcodeScannerOptions["scanOrientation"],
        // ML Kit's bundled model: no Google Play services needed, as on the maker's own devices.
        android: { scanningLibrary: "mlkit" as never },
      };
      try {
        const result = await plugin.scanBarcode(request);
        return result.ScanResult === "" ? undefined : result.ScanResult;
      } catch (error) {
        // Leaving the scanner is no failure; a refused camera and the rest are.
        if (errorCode(error) === cancelledCode) return undefined;
        throw error;
      }
    },
  };
}
