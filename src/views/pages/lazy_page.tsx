import { Component, Suspense, type ErrorInfo, type ReactNode } from "react";
import { storeDebugPrint } from "../../utils/store_debug_print";
import { useAppContext } from "../base/app_context";

/** Holds a page whose code loads when first opened; a blank page shows for that moment. */
export function LazyPage({ children }: { children: ReactNode }) {
  return (
    <LoadFailureBoundary>
      <Suspense fallback={<div className="page" />}>{children}</Suspense>
    </LoadFailureBoundary>
  );
}

/**
 * A page whose code could not be loaded (the network went away before it was first opened) says
 * so and lets staff go back, instead of leaving the screen empty.
 */
class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    storeDebugPrint(`page failed to load: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailedPage /> : this.props.children;
  }
}

function LoadFailedPage() {
  const context = useAppContext();
  return (
    <div
      className="page"
      data-page="load-failed"
      style={{ alignItems: "center", justifyContent: "center", gap: 24, background: "#000000" }}
    >
      <p style={{ color: "#FFFFFF", fontSize: 18, margin: 0 }}>網路發生錯誤請稍後再試</p>
      <button
        type="button"
        onClick={() => context.navigator.pop()}
        style={{
          fontSize: 18,
          padding: "8px 32px",
          color: "#FFFFFF",
          background: "#F99B1D",
          border: "none",
          borderRadius: 5,
        }}
      >
        確定
      </button>
    </div>
  );
}
