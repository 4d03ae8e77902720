// The one way a page holds its presenter. Render only reads: the presenter's constructor makes
// nothing happen, and everything it starts (requests, listeners, the push service) starts in
// `subscribe`, from an effect.
import { useEffect, useRef } from "react";
import { useAppContext } from "./app_context";
import type { Presenter } from "./contract";

interface Life<T> {
  readonly made: T;
  readonly presenter: Presenter;
  started: boolean;
  stopped: boolean;
  /** Set by an unmount; a mount right after it (React's development checks) clears it again. */
  leaving: boolean;
}

/**
 * The page's presenter, made by `create` once for the page: React's development checks render a
 * page twice and unmount and mount it once more, and neither makes a second presenter nor starts
 * or stops it again. `subscribe` runs once the page is first on screen; `unsubscribe` once the
 * page has gone (its route left the navigator, or its content was unmounted for good).
 */
export function usePresenter<P extends Presenter>(create: () => P): P;
/** The same for a page state that makes its presenter: `presenterOf` finds it; the state is answered. */
export function usePresenter<S>(create: () => S, presenterOf: (state: S) => Presenter): S;
export function usePresenter<T>(create: () => T, presenterOf?: (made: T) => Presenter): T {
  const context = useAppContext();
  const life = useRef<Life<T> | null>(null);
  if (life.current === null) {
    const made = create();
    const presenter = presenterOf ? presenterOf(made) : (made as Presenter);
    life.current = { made, presenter, started: false, stopped: false, leaving: false };
  }
  const current = life.current;
  useEffect(() => {
    current.leaving = false;
    if (!current.started) {
      current.started = true;
      void current.presenter.subscribe();
    }
    return () => {
      const stop = () => {
        if (current.stopped || !current.leaving) return;
        current.stopped = true;
        current.presenter.unsubscribe?.();
      };
      current.leaving = true;
      // A route that has gone ends its page now; an unmount of a page still on the stack may be
      // React's development check, which mounts the page again at once.
      if (!context.mounted) stop();
      else queueMicrotask(stop);
    };
  }, [context, current]);
  return current.made;
}
