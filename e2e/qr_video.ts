// Makes a video file for Chromium's fake camera (--use-file-for-fake-video-capture) that shows one
// QR code, so a journey can scan it as staff would scan a customer's ticket.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import QRCode from "qrcode";

const width = 640;
const height = 480;

/** Writes a one-frame YUV4MPEG2 video of `text` as a QR code and returns its path. */
export function writeQrVideo(text: string, dir = "test-results/qr"): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const size = qr.modules.size;
  const quiet = 4;
  // About a third of the frame: the view crops the video to cover the screen, and the code must
  // sit well inside the scanning window on a phone in portrait too.
  const scale = Math.max(3, Math.floor((0.3 * height) / (size + 2 * quiet)));
  const side = scale * (size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(my, mx);
      luma[(top + y) * width + left + x] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${text.replace(/[^A-Za-z0-9-]/g, "_")}.y4m`);
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
      chroma,
    ]),
  );
  return path;
}
