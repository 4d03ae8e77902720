// Keeps an error thrown while a part of the screen renders inside that part: React would
// otherwise take the whole app off the screen. The error goes where uncaught errors go (start-up
// hands in the app's reporter: the debug log and the crash reporter), since nothing else will ever
// hear of it.
import { Component, type ErrorInfo, type ReactNode } from "react";

// Until start-up hands in the app's reporter (and in a bare component test) the console hears it.
let reportRenderError: (error: unknown) => void = (error) => console.error(error);

/** Where an error caught while rendering goes from now on. */
export function reportRenderErrorsTo(report: (error: unknown) => void): void {
  reportRenderError = report;
}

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
    reportRenderError(error);
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
