/*
 * Keeps string entries in a map that a test can seed and inspect; writes can be made to fail,
 * while reads and deletes go on working.
 */
import type { SecureStorage } from "../../platform/services";

export class FakeSecureStorage implements SecureStorage {
  readonly entries: Map<string, string>;
  /** While true every write fails, as a full storage makes it. */
  failWrites = false;

  constructor(seed: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(seed));
  }

  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    // Thrown before the map is touched, so the key keeps its former value.
    if (this.failWrites) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
