// CapacitorBarcodeScanner (OSBarcodePlugin.kt / CapacitorBarcodeScannerPlugin.swift): the scanner
// is a full-screen native activity; the call settles when it closes. The journey queues what the
// camera "sees" in DeviceState.scans before the scanner opens.
import { NativeError, type PluginTable } from "../bridge";
import type { DeviceState } from "../device";

export function scannerTable(device: DeviceState, opened: Record<string, unknown>[]): PluginTable {
  return {
    scanBarcode: (options) => {
      opened.push(options);
      const answer = device.scans.shift() ?? { cancelled: true };
      // OSBARCError.scanningCancelled is code 6 on both platforms ("OS-PLUG-BARC-0006").
      if (answer.cancelled)
        throw new NativeError("Couldn't scan because the process was cancelled.", "OS-PLUG-BARC-0006");
      if (answer.error)
        throw new NativeError("Couldn't scan because camera access wasn't provided.", answer.error);
      // format: the OSBARCScannerHint ordinal, QR_CODE = 0.
      return { ScanResult: answer.text ?? "", format: 0 };
    },
  };
}
