import { WebPlugin } from "@capacitor/core";
import { deviceProfile } from "../device_info";
import type { VendaroUtilsPlugin } from "./definitions";

const deviceIdKey = "vendaro_device_id";

function randomId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  // randomUUID exists only in secure contexts; a page served over plain http by address still
  // has getRandomValues, which is enough for a version-4 UUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class VendaroUtilsWeb extends WebPlugin implements VendaroUtilsPlugin {
  /** The id of this run when storage would not keep it (full, say): requests still carry one id. */
  private unkeptId: string | undefined;

  async deviceID(): Promise<{ value: string }> {
    let value = localStorage.getItem(deviceIdKey) ?? this.unkeptId;
    if (!value) {
      value = randomId();
      try {
        localStorage.setItem(deviceIdKey, value);
      } catch {
        this.unkeptId = value;
      }
    }
    return { value };
  }

  async support_google_play(): Promise<{ value: boolean }> {
    return { value: deviceProfile().pushPlatform };
  }

  async installApk(): Promise<void> {
    throw this.unimplemented("Installing an update package is not available in the browser.");
  }

  async downloadFile(): Promise<{ path: string; length: number }> {
    throw this.unimplemented("Downloading an update package is not available in the browser.");
  }

  async checkApkSignature(): Promise<{ value: boolean }> {
    throw this.unimplemented("Checking a package's signature is not available in the browser.");
  }

  async deleteFile(): Promise<void> {
    throw this.unimplemented("Files on the device are not available in the browser.");
  }

  // The browser build keeps its secrets with WebCrypto (secure_storage.ts), never here.
  async getSecureItem(): Promise<{ value: string | null }> {
    throw this.unimplemented("The Keychain is not available in the browser.");
  }

  async setSecureItem(): Promise<void> {
    throw this.unimplemented("The Keychain is not available in the browser.");
  }

  async removeSecureItem(): Promise<void> {
    throw this.unimplemented("The Keychain is not available in the browser.");
  }
}
