// Renders the app's installable icons (public/icons/*.png) from the one drawing, icons/icon.svg,
// through the system's Chromium, so every size comes from the same source. Run it after changing
// the drawing: `npx tsx scripts/make_icons.ts`.
import { chromium } from "@playwright/test";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const iconsDir = fileURLToPath(new URL("../public/icons/", import.meta.url));
const background = "#F99B1D";

interface Output {
  readonly file: string;
  readonly size: number;
  /** Share of the square the drawing covers; a maskable icon keeps its motif inside the central circle. */
  readonly scale: number;
  /** Launchers that mask the icon themselves (maskable, iOS) need a full square without transparency. */
  readonly opaque: boolean;
}

// The icons the manifest and index.html name.
const outputs: readonly Output[] = [
  { file: "icon-192.png", size: 192, scale: 1, opaque: false },
  { file: "icon-512.png", size: 512, scale: 1, opaque: false },
  { file: "icon-maskable-512.png", size: 512, scale: 0.8, opaque: true },
  { file: "apple-touch-icon.png", size: 180, scale: 1, opaque: true },
];

async function main() {
  const svg = readFileSync(join(iconsDir, "icon.svg"));
  const source = `data:image/svg+xml;base64,${svg.toString("base64")}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    for (const out of outputs) {
      const page = await browser.newPage({
        viewport: { width: out.size, height: out.size },
        deviceScaleFactor: 1,
      });
      const drawn = Math.round(out.size * out.scale);
      const offset = Math.round((out.size - drawn) / 2);
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${out.opaque ? background : "transparent"}">` +
          `<img src="${source}" width="${drawn}" height="${drawn}" style="position:absolute;left:${offset}px;top:${offset}px">` +
          `</body></html>`,
      );
      await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
      const png = await page.screenshot({
        omitBackground: !out.opaque,
        clip: { x: 0, y: 0, width: out.size, height: out.size },
      });
      writeFileSync(join(iconsDir, out.file), png);
      console.log(`wrote public/icons/${out.file} (${out.size}×${out.size})`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(`make_icons: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
