import type { GuardedRun } from "../../platform/services";

/** Runs the body at once; `raise` delivers an error as if nothing had caught it. */
export class FakeGuardedRun implements GuardedRun {
  private onError: ((error: unknown, stack: string | undefined) => void) | undefined;

  run(body: () => void, onError: (error: unknown, stack: string | undefined) => void): void {
    this.onError = onError;
    try {
      body();
    } catch (error) {
      this.raise(error);
    }
  }

  raise(error: unknown): void {
    this.onError?.(error, error instanceof Error ? error.stack : undefined);
  }

  /** Errors reported before `run` (or by code under test without a running app). */
  readonly reported: unknown[] = [];

  report(error: unknown): void {
    this.reported.push(error);
    this.raise(error);
  }
}
