import { lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { closeRoute } from "../../toolkit/alert_box";
import type { BuildContext } from "../../toolkit/navigator";
import { RenderErrorBoundary } from "../../toolkit/render_error_boundary";
import { networkErrorMessage } from "../../services/api_service";
import { useAppContext } from "../base/app_context";

/**
 * Holds a page whose code loads when first opened; a blank page shows for that moment. A page
 * whose code could not be loaded (the network went away before it was first opened) or that
 * failed to render says so and lets staff go back, instead of leaving the screen empty.
 * `onRetry` runs before the page is tried once more.
 */
export function LazyPage({ children, onRetry }: { children: ReactNode; onRetry?: () => void }) {
  return (
    <RenderErrorBoundary
      fallback={(retry) => (
        <LoadFailedPage
          retry={() => {
            onRetry?.();
            retry();
          }}
        />
      )}
    >
      <Suspense fallback={<div className="page" />}>{children}</Suspense>
    </RenderErrorBoundary>
  );
}

/** A page whose code loads on first use, and the load that brings its code ahead. */
export interface LoadablePage<P extends object> {
  Page: (props: P) => ReactNode;
  /** Loads the page's code; one load at a time, and once more after one that failed. */
  load: () => Promise<unknown>;
}

/**
 * Makes a page of code that `importPage` loads. Once that code is in, the page renders straight
 * away: a page that suspends is held behind its placeholder for a while even when its code is
 * there, so a page loaded ahead would slide in empty.
 */
export function lazyPage<P extends object>(
  importPage: () => Promise<{ default: ComponentType<P> }>,
): LoadablePage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const load = () =>
    (loading ??= importPage().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // What renders while the code is still coming. One whose load failed keeps failing, so the next
  // opening (or "確定" on the only page) gets a new one, which loads once more.
  const standIn = () => {
    let failed = false;
    const component = lazy(() =>
      load().catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    );
    return { component, failed: () => failed };
  };
  let pending = standIn();
  const current = (): ComponentType<P> => {
    if (loaded) return loaded;
    if (pending.failed()) pending = standIn();
    return pending.component;
  };
  function Page(props: P): ReactNode {
    // Chosen once for the page's life: swapping the stand-in for the loaded page once the code is
    // in would mount the page afresh and lose what it holds.
    const [Component, setComponent] = useState(current);
    return (
      <LazyPage onRetry={() => setComponent(() => current())}>
        <Component {...props} />
      </LazyPage>
    );
  }
  return { Page, load };
}

function LoadFailedPage({ retry }: { retry: () => void }) {
  const context = useAppContext();
  return <LoadFailedRoute context={context} retry={retry} />;
}

/**
 * Stands in for a route (page or popup) that failed: "確定" closes it, or, for the only route
 * on the stack, which nothing can close, tries it once more.
 */
export function LoadFailedRoute<M>({ context, retry }: { context: BuildContext<M>; retry: () => void }) {
  return (
    <FailureNotice
      onConfirm={() => {
        if (!closeRoute(context)) retry();
      }}
    />
  );
}

/** "網路發生錯誤請稍後再試" on black, with one "確定". */
export function FailureNotice({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div className="page load-failed" data-page="load-failed">
      <p className="load-failed__message">{networkErrorMessage}</p>
      <button type="button" onClick={onConfirm} className="load-failed__confirm">
        確定
      </button>
    </div>
  );
}
