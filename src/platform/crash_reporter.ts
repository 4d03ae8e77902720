import type { CrashReporter } from "./services";
import { errorText } from "./error_text";

/** Posts `{"message", "stack"}` to the sandbox; a report that cannot be sent is dropped, never thrown. */
export class HttpCrashReporter implements CrashReporter {
  private readonly url: string;
  private readonly fetchImpl: typeof fetch;

  constructor(options: { url?: string; fetchImpl?: typeof fetch } = {}) {
    this.url = options.url ?? "/sandbox/crash";
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
  }

  async recordError(error: unknown, stack: string | undefined): Promise<void> {
    try {
      const message = errorText(error);
      const trace = stack ?? (error instanceof Error ? error.stack : undefined);
      await this.fetchImpl(this.url, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ message, stack: trace ?? "" }),
      });
    } catch {
      // The reporter runs while something else has already failed; it must not add a failure.
    }
  }
}
