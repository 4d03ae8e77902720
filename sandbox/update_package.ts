// The update package the version check points at. The sandbox has no build of the app to hand
// out, so it serves an empty, unsigned package: a preloaded device downloads it, finds that it is
// not signed like the installed app, deletes it and never installs it.
import { defaultPackagePath } from "./app_version";
import type { Router } from "./router";

/** An empty ZIP archive (the end-of-directory record alone), which is what an APK is built on. */
export const placeholderPackage = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

/** Serves the placeholder package at the default package address. */
export function registerUpdatePackage(router: Router): void {
  router.get(defaultPackagePath, ({ res }) => {
    res.writeHead(200, {
      "Content-Type": "application/vnd.android.package-archive",
      "Content-Length": placeholderPackage.length,
      "Content-Disposition": 'attachment; filename="TaviroStore.apk"',
      "Cache-Control": "no-store",
    });
    res.end(placeholderPackage);
  });
}
