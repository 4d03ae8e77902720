/** What a scan request asks of the scanner. */
export interface QrScanOptions {
  /** Title of the scanner's screen. */
  title: string;
  /** Whether the scanner offers its flashlight switch (shown only where the camera has a torch). */
  flashlight: boolean;
  /** Side of the square scanning window, as a share of the view's shorter side. */
  windowRatio: number;
}

/** Scans one QR code. */
export interface QrScanner {
  /** Completes with the code's text, or with undefined when the user leaves without one. */
  scan(options: QrScanOptions): Promise<string | undefined>;
}
