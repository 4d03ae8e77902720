import type { QrScanner, QrScanOptions } from "../../platform/qr_scanner/definitions";

/** A scanner whose answers the test queues; every request is recorded. */
export class FakeQrScanner implements QrScanner {
  readonly requests: QrScanOptions[] = [];
  /** What the next scans complete with, in order (an Error fails the scan); when empty, undefined. */
  results: (string | undefined | Error)[] = [];

  async scan(options: QrScanOptions): Promise<string | undefined> {
    this.requests.push({ ...options });
    const next = this.results.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}
