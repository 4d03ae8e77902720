/** The app's own native channel "vendaro/utils"; method names are the channel's. */
export interface VendaroUtilsPlugin {
  /** A text that identifies the device and stays the same across runs. */
  deviceID(): Promise<{ value: string }>;
  /** Whether the device can use the push platform's services. */
  support_google_play(): Promise<{ value: boolean }>;
  /** Installs the downloaded update package at `path`. */
  installApk(options: { path: string }): Promise<void>;
}
