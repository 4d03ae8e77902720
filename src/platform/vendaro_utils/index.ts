/*
 * Registers the native channel and wraps it in the app's `VendaroUtils` interface: plain arguments
 * are packed into the option objects the channel takes, and single values are unpacked from its
 * answers. A failed call rejects through to the caller.
 */
import { registerPlugin } from "@capacitor/core";
import type { VendaroUtils } from "../services";
import type { VendaroUtilsPlugin } from "./definitions";

export type { VendaroUtilsPlugin } from "./definitions";

export const VendaroUtilsChannel = registerPlugin<VendaroUtilsPlugin>("VendaroUtils", {
  // Imported on demand, so the web implementation loads only where it is used.
  web: () => import("./web").then((m) => new m.VendaroUtilsWeb()),
});

/** The channel behind the app's `VendaroUtils` interface. */
export function createVendaroUtils(plugin: VendaroUtilsPlugin = VendaroUtilsChannel): VendaroUtils {
  return {
    async deviceID() {
      return (await plugin.deviceID()).value;
    },
    async supportGooglePlay() {
      return (await plugin.support_google_play()).value;
    },
    installApk(path) {
      return plugin.installApk({ path });
    },
    downloadFile(url, path) {
      return plugin.downloadFile({ url, path });
    },
    async isSignedLikeInstalledApp(path) {
      return (await plugin.checkApkSignature({ path })).value;
    },
    deleteFile(path) {
      return plugin.deleteFile({ path });
    },
  };
}
