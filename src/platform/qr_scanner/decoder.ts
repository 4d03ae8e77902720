// Reads a QR code from a picture of the scanning window: the browser's own BarcodeDetector where it
// reads QR codes, else jsqr, which is loaded here and so only once the scanner is open.

/** Reads at most one QR code from what is drawn on a canvas. */
export interface QrDecoder {
  decode(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D): Promise<string | undefined>;
}

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(image: HTMLCanvasElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

type JsQr = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: "dontInvert" | "onlyInvert" | "attemptBoth" | "invertFirst" },
) => { data: string } | null;

async function nativeDetector(scope: typeof globalThis): Promise<QrDecoder | undefined> {
  const Detector = (scope as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (!formats.includes("qr_code")) return undefined;
    const detector = new Detector({ formats: ["qr_code"] });
    return {
      async decode(canvas) {
        const found = await detector.detect(canvas);
        return found.find((code) => code.rawValue !== "")?.rawValue;
      },
    };
  } catch {
    return undefined;
  }
}

async function loadJsQr(): Promise<JsQr> {
  const module = (await import("jsqr")) as unknown as { default: JsQr | { default: JsQr } };
  // The package is CommonJS; depending on the bundler its function is the default or inside it.
  const exported = module.default;
  return typeof exported === "function" ? exported : exported.default;
}

/** The best decoder this browser offers. */
export async function createQrDecoder(scope: typeof globalThis = globalThis): Promise<QrDecoder> {
  const native = await nativeDetector(scope);
  if (native) return native;
  const jsQr = await loadJsQr();
  return {
    async decode(canvas, context) {
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      // Tickets print dark codes on light paper: one pass, without the inverted one, keeps each
      // frame short.
      return (
        jsQr(image.data, image.width, image.height, { inversionAttempts: "dontInvert" })?.data || undefined
      );
    },
  };
}
