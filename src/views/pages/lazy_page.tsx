import { Suspense, type ReactNode } from "react";
import { closeRoute } from "../../platform/ui/alert_box";
import type { BuildContext } from "../../platform/ui/navigator";
import { RenderErrorBoundary } from "../../platform/ui/render_error_boundary";
import { useAppContext } from "../base/app_context";
import { AppColors } from "../../values/colors";

/**
 * Holds a page whose code loads when first opened; a blank page shows for that moment. A page
 * whose code could not be loaded (the network went away before it was first opened) or that
 * failed to render says so and lets staff go back, instead of leaving the screen empty.
 */
export function LazyPage({ children }: { children: ReactNode }) {
  return (
    <RenderErrorBoundary fallback={(retry) => <LoadFailedPage retry={retry} />}>
      <Suspense fallback={<div className="page" />}>{children}</Suspense>
    </RenderErrorBoundary>
  );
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
    <div
      className="page"
      data-page="load-failed"
      style={{ alignItems: "center", justifyContent: "center", gap: 24, background: AppColors.black }}
    >
      <p style={{ color: AppColors.white, fontSize: 18, margin: 0 }}>網路發生錯誤請稍後再試</p>
      <button
        type="button"
        onClick={onConfirm}
        style={{
          fontSize: 18,
          padding: "8px 32px",
          color: AppColors.white,
          background: AppColors.orange,
          border: "none",
          borderRadius: 5,
        }}
      >
        確定
      </button>
    </div>
  );
}
