/** The app's own native channel "vendaro/utils"; method names are the channel's. */
export interface VendaroUtilsPlugin {
  /** A text that identifies the device and stays the same across runs. */
  deviceID(): Promise<{ value: string }>;
  /** Whether the device can use the push platform's services. */
  support_google_play(): Promise<{ value: boolean }>;
  /** Installs the downloaded update package at `path`. */
  installApk(options: { path: string }): Promise<void>;
  /**
   * Downloads `url` with a plain GET of the native HTTP stack into `path`, creating missing folders
   * and replacing a file of that name; answers the file's absolute path and its length in bytes.
   */
  downloadFile(options: { url: string; path: string }): Promise<{ path: string; length: number }>;
  /** Whether the package at `path` is signed with the same certificate as the installed app. */
  checkApkSignature(options: { path: string }): Promise<{ value: boolean }>;
  /** Deletes the file at `path`; a missing file is no failure. */
  deleteFile(options: { path: string }): Promise<void>;
  /** iOS: the Keychain item under `key`, `null` when there is none. */
  getSecureItem(options: { key: string }): Promise<{ value: string | null }>;
  /** iOS: keeps `value` as the Keychain item under `key`, replacing one there. */
  setSecureItem(options: { key: string; value: string }): Promise<void>;
  /** iOS: removes the Keychain item under `key`; a missing item is no failure. */
  removeSecureItem(options: { key: string }): Promise<void>;
}
