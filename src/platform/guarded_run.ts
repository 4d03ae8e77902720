import type { GuardedRun } from "./services";

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Runs the app's body with every uncaught error and rejection handed to `onError`; the page keeps running. */
export function createGuardedRun(target: Window = window): GuardedRun {
  return {
    run(body, onError) {
      const report = (error: unknown) => {
        try {
          onError(error, stackOf(error));
        } catch {
          // A failing error handler must not turn one error into an endless chain of them.
        }
      };
      target.addEventListener("error", (event: ErrorEvent) => report(event.error ?? event.message));
      target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => report(event.reason));
      try {
        body();
      } catch (error) {
        report(error);
      }
    },
  };
}
