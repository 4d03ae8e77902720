// The update's path on Android: Filesystem.getUri/stat/deleteFile, FileTransfer.downloadFile (the
// package fetched by the native HTTP stack from the sandbox) and FileOpener.open (the system's
// package installer). Files live in DeviceState.files under their absolute path.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { NativeError, type PluginTable } from "../bridge";
import type { DeviceState } from "../device";

/** getExternalFilesDir(null) of the sandbox's application id. */
const externalFiles = "/storage/emulated/0/Android/data/com.taviro.store.sandbox/files";

function plain(pathOrUri: string): string {
  return pathOrUri.startsWith("file://") ? decodeURIComponent(new URL(pathOrUri).pathname) : pathOrUri;
}

/**
 * Whether AndroidManifest.xml grants `permission` at API `sdk`: a <uses-permission> whose
 * maxSdkVersion, if any, is not below it. Capacitor rejects a request for a permission the
 * manifest does not declare.
 */
export function manifestDeclares(permission: string, sdk: number): boolean {
  const manifest = readFileSync(
    resolve(import.meta.dirname, "../../../android/app/src/main/AndroidManifest.xml"),
    "utf8",
  );
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    if (!tag.includes(`"android.permission.${permission}"`)) continue;
    const max = /maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    if (max === undefined || Number(max) >= sdk) return true;
  }
  return false;
}

export function fileTables(device: DeviceState): Record<string, PluginTable> {
  const { setup } = device;
  return {
    Filesystem: {
      getUri: (o) => {
        if (o.directory !== "EXTERNAL")
          throw new NativeError(`directory ${String(o.directory)} is not used by this app`);
        return { uri: `file://${externalFiles}/${String(o.path)}` };
      },
      stat: (o) => {
        const path = plain(String(o.path));
        const file = device.files.get(path);
        if (!file) throw new NativeError("File does not exist", "OS-PLUG-FILE-0008");
        return {
          type: "file",
          size: file.length,
          ctime: Date.now(),
          mtime: Date.now(),
          uri: `file://${path}`,
        };
      },
      deleteFile: (o) => {
        const path = plain(String(o.path));
        if (!device.files.delete(path)) throw new NativeError("File does not exist", "OS-PLUG-FILE-0008");
      },
    },
    FileTransfer: {
      downloadFile: async (o) => {
        // FileTransferPlugin.kt: below Android 11 every transfer first needs the public-storage
        // permissions; without them in the manifest the request is refused at once (declared, the
        // system asks, and the staff allow it here).
        if (
          setup.platform === "android" &&
          setup.androidSdk < 30 &&
          !(
            manifestDeclares("READ_EXTERNAL_STORAGE", setup.androidSdk) &&
            manifestDeclares("WRITE_EXTERNAL_STORAGE", setup.androidSdk)
          )
        ) {
          throw new NativeError(
            "Unable to perform operation, user denied permission request.",
            "OS-PLUG-FLTR-0006",
          );
        }
        const response = await fetch(String(o.url));
        if (!response.ok) throw new NativeError(`HTTP error: ${response.status}`, "OS-PLUG-FLTR-0010");
        const path = plain(String(o.path));
        device.files.set(path, Buffer.from(await response.arrayBuffer()));
        return { path };
      },
    },
    FileOpener: {
      open: (o) => {
        const filePath = plain(String(o.filePath));
        if (!device.files.has(filePath)) throw new NativeError("File does not exist");
        device.installs.push({ filePath, contentType: String(o.contentType) });
      },
    },
  };
}
