import { existsSync } from "node:fs";

/** Debian's Chromium, or the one `CHROMIUM_PATH` names; a one-line message when there is none. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium"].filter((p): p is string => !!p);
  const found = candidates.find((p) => existsSync(p));
  if (!found) {
    console.error(
      `No Chromium found at ${candidates.join(" or ")}: install it (apt-get install chromium) or set CHROMIUM_PATH.`,
    );
    process.exit(1);
  }
  return found;
}
