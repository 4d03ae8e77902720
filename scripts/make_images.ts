// Renders the app's in-page images (src/assets/images/*.png) from their drawings in
// scripts/images/*.svg through the system's Chromium, at three times their size on screen so they
// stay sharp on dense displays. Run it after changing a drawing: `npx tsx scripts/make_images.ts`.
import { chromium } from "@playwright/test";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const sourceDir = fileURLToPath(new URL("./images/", import.meta.url));
const outputDir = fileURLToPath(new URL("../src/assets/images/", import.meta.url));
const pixelRatio = 3;

interface Output {
  readonly name: string;
  /** Logical width on screen; the height follows the drawing's proportions. */
  readonly width: number;
}

const outputs: readonly Output[] = [
  // The splash logo is shown 120 logical pixels wide.
  { name: "taviro_logo", width: 120 },
  // The drawer header's logo takes three tenths of the drawer.
  { name: "main_menu_logo", width: 96 },
  // Menu icons are shown at 22 × 22.
  ...[
    "booking",
    "check_verify",
    "cancel_checkin",
    "booking_v3",
    "togo",
    "support_available",
    "setting",
    "version",
  ].map((item) => ({ name: `main_menu_icon_${item}`, width: 22 })),
  // The web page's refresh button is 22 wide in the title bar.
  { name: "main_menu_icon_refresh", width: 22 },
];

// Names given on the command line render only those images, so a new drawing leaves the others as they are.
const only = new Set(process.argv.slice(2));

function viewBoxRatio(svg: string): number {
  const match = /viewBox="([-\d.]+) ([-\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!match) throw new Error("a drawing without a viewBox");
  return Number(match[4]) / Number(match[3]);
}

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    for (const out of outputs.filter((o) => only.size === 0 || only.has(o.name))) {
      const svg = readFileSync(join(sourceDir, `${out.name}.svg`), "utf8");
      const height = Math.round(out.width * viewBoxRatio(svg));
      const page = await browser.newPage({
        viewport: { width: out.width, height },
        deviceScaleFactor: pixelRatio,
      });
      const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<img src="${source}" width="${out.width}" height="${height}" style="display:block">` +
          `</body></html>`,
      );
      await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: out.width, height },
      });
      writeFileSync(join(outputDir, `${out.name}.png`), png);
      console.log(
        `wrote src/assets/images/${out.name}.png (${out.width * pixelRatio}×${height * pixelRatio})`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(`make_images: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
