/*
 * Keeps each error with its stack in the order received, so a test can check what was recorded.
 */
import type { CrashReporter } from "../../platform/services";

export class FakeCrashReporter implements CrashReporter {
  readonly recorded: { error: unknown; stack: string | undefined }[] = [];

  async recordError(error: unknown, stack: string | undefined): Promise<void> {
    this.recorded.push({ error, stack });
  }
}
