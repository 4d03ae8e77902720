/*
 * Plays a device's identity, app installs and file downloads in memory. A download looks its
 * address up in the served packages and enters the result under the target path; the signature
 * check and the deletion then work on that path, so a check needs an earlier download or a seeded
 * file.
 */
import type { DownloadedFile, VendaroUtils } from "../../platform/services";

export class FakeVendaroUtils implements VendaroUtils {
  deviceId = "fake-device-id";
  googlePlay = true;
  installFailure: Error | undefined;
  readonly installedApks: string[] = [];

  async deviceID(): Promise<string> {
    return this.deviceId;
  }

  async supportGooglePlay(): Promise<boolean> {
    return this.googlePlay;
  }

  async installApk(path: string): Promise<void> {
    // A failed install is not listed, unlike a failed download.
    if (this.installFailure) throw this.installFailure;
    this.installedApks.push(path);
  }

  /** What each address serves to a download: its size and whether it is signed like the app. */
  readonly packages = new Map<string, { length: number; signedLikeApp: boolean }>();
  /** The device's files that the channel wrote, by absolute path. */
  readonly files = new Map<string, { url: string; length: number; signedLikeApp: boolean }>();
  readonly downloads: { url: string; path: string }[] = [];
  readonly deleted: string[] = [];

  async downloadFile(url: string, path: string): Promise<DownloadedFile> {
    this.downloads.push({ url, path });
    const served = this.packages.get(url);
    if (!served) throw new Error(`HTTP status 404 for ${url}`);
    // A second download to the same path replaces the entry.
    this.files.set(path, { url, ...served });
    return { path, length: served.length };
  }

  async isSignedLikeInstalledApp(path: string): Promise<boolean> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no file ${path}`);
    return file.signedLikeApp;
  }

  async deleteFile(path: string): Promise<void> {
    // Recorded even when the path holds no file, which is no error here.
    this.deleted.push(path);
    this.files.delete(path);
  }
}
