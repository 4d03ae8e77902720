// The native shell's "vendaro/utils": the device id from the device plugin, the update package
// downloaded by the file transfer plugin and handed to the system installer through the file
// opener. Only what no plugin does is our own native code (VendaroUtilsPlugin.java and
// VendaroUtilsPlugin.swift): whether the push platform's services are usable, and whether a
// package is signed like the installed app.
import { FileOpener, type FileOpenerPlugin } from "@capacitor-community/file-opener";
import { Device, type DevicePlugin } from "@capacitor/device";
import { FileTransfer, type FileTransferPlugin } from "@capacitor/file-transfer";
import { Directory, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import type { DownloadedFile, VendaroUtils } from "../services";
import type { VendaroUtilsPlugin } from "./definitions";
import { timeLimited, withTimeout } from "../native_call";
import { VendaroUtilsChannel } from "./index";

/** The methods of "vendaro/utils" that the shells implement in their own native code. */
export type VendaroUtilsNativePlugin = Pick<VendaroUtilsPlugin, "support_google_play" | "checkApkSignature">;

export interface NativeVendaroUtilsDeps {
  native: VendaroUtilsNativePlugin;
  device: Pick<DevicePlugin, "getId">;
  filesystem: Pick<FilesystemPlugin, "getUri" | "stat" | "deleteFile">;
  fileTransfer: Pick<FileTransferPlugin, "downloadFile">;
  fileOpener: Pick<FileOpenerPlugin, "open">;
}

const apkType = "application/vnd.android.package-archive";

/** How long the package's signature check may take. */
const apkCheckLimitMs = 60_000;

function fileName(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  if (name === "" || name === "." || name === "..") throw new Error("the download target names no file");
  return name;
}

/** A file URI as the plugins answer it, as a plain path. */
function plainPath(uri: string): string {
  return uri.startsWith("file://") ? decodeURIComponent(new URL(uri).pathname) : uri;
}

function isWebAddress(url: string): boolean {
  try {
    const scheme = new URL(url).protocol;
    return scheme === "http:" || scheme === "https:";
  } catch {
    return false;
  }
}

export function createNativeVendaroUtils(deps: NativeVendaroUtilsDeps): VendaroUtils {
  const { native, device, filesystem, fileTransfer, fileOpener } = deps;
  return {
    async deviceID() {
      return (await device.getId()).identifier;
    },
    async supportGooglePlay() {
      return (await native.support_google_play()).value;
    },
    async installApk(path) {
      await fileOpener.open({ filePath: path, contentType: apkType, openWithDefault: true });
    },
    /**
     * Android gives no app write access to the root of shared storage, so the package goes to
     * the app's own folder there, under the target's file name.
     */
    async downloadFile(url, path): Promise<DownloadedFile> {
      // Only a web address is fetched: the address comes from the backend's answer.
      if (!isWebAddress(url)) throw new Error("the package address is not a web address");
      const { uri } = await filesystem.getUri({
        path: fileName(path),
        directory: Directory.External,
      });
      const result = await fileTransfer.downloadFile({ url, path: uri, progress: false });
      const stat = await filesystem.stat({ path: result.path ?? uri });
      return { path: plainPath(stat.uri), length: stat.size };
    },
    async isSignedLikeInstalledApp(path) {
      return (await native.checkApkSignature({ path })).value;
    },
    async deleteFile(path) {
      const uri = path.startsWith("/") ? `file://${path}` : path;
      try {
        await filesystem.stat({ path: uri });
      } catch {
        return;
      }
      await filesystem.deleteFile({ path: uri });
    },
  };
}

/** The shell's "vendaro/utils" over the real plugins. */
export function nativeShellVendaroUtils(): VendaroUtils {
  return createNativeVendaroUtils({
    native: {
      support_google_play: () =>
        withTimeout(VendaroUtilsChannel.support_google_play(), "VendaroUtils.support_google_play"),
      // Reading and verifying a whole package on a slow device can take a while; a check cut short
      // would refuse, and delete, a correctly signed update.
      checkApkSignature: (options) =>
        withTimeout(
          VendaroUtilsChannel.checkApkSignature(options),
          "VendaroUtils.checkApkSignature",
          apkCheckLimitMs,
        ),
    },
    device: timeLimited(Device, "Device"),
    filesystem: timeLimited(Filesystem, "Filesystem"),
    // The download takes as long as the package does, and the installer waits on a person.
    fileTransfer: FileTransfer,
    fileOpener: FileOpener,
  });
}
