// Keeps an error thrown while a part of the screen renders inside that part: React would
// otherwise take the whole app off the screen. The error goes where uncaught errors go (the debug
// log and the crash reporter), since nothing else will ever hear of it.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { platform } from "../platform/services";

export interface RenderErrorBoundaryProps {
  /** Shown in place of the part that failed; `retry` renders it once more. */
  fallback: (retry: () => void) => ReactNode;
  children?: ReactNode;
}

export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    try {
      platform().guardedRun.report(error);
    } catch {
      // Without platform services (a bare component test) there is no reporter to tell.
      console.error(error);
    }
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
