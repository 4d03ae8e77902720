import type { GuardedRun } from "./services";

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Runs the app's body with every uncaught error and rejection handed to `onError`; the page keeps running. */
export function createGuardedRun(target: Window = window): GuardedRun {
  let report: ((error: unknown) => void) | undefined;
  return {
    run(body, onError) {
      const handle = (error: unknown) => {
        try {
          onError(error, stackOf(error));
        } catch {
          // A failing error handler must not turn one error into an endless chain of them.
        }
      };
      report = handle;
      target.addEventListener("error", (event: ErrorEvent) => handle(event.error ?? event.message));
      target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => handle(event.reason));
      try {
        body();
      } catch (error) {
        handle(error);
      }
    },
    report(error) {
      // Before the app runs there is no handler yet; the error must still not pass unseen.
      if (report) report(error);
      else console.error(error);
    },
  };
}
