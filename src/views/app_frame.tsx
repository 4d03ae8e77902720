import { StrictMode } from "react";
import type { NavigatorState } from "../toolkit/navigator";
import { NavigatorView, type RouteErrorBuilder } from "../toolkit/navigator_view";
import { RenderErrorBoundary } from "../toolkit/render_error_boundary";
import type { MainViewModel } from "../view_models/main_view_model";
import { FailureNotice, LoadFailedRoute } from "./pages/lazy_page";
import { SoundNotice } from "./widgets/sound_notice";

// A route that fails to render (the splash page, a popup) shows what a page that failed to load
// shows, in its own layer: the routes beneath it stay as they were.
const routeFailed: RouteErrorBuilder = (context, retry) => (
  <LoadFailedRoute context={context} retry={retry} />
);

/**
 * The app frame: the navigator with the first page (each page reaches the app-wide model through
 * its route's context), and the notice of a sound waiting for a tap. Should the navigator itself
 * fail, the frame says so and "確定" paints the stack again.
 */
export function AppFrame({ navigator }: { navigator: NavigatorState<MainViewModel> }) {
  return (
    <StrictMode>
      <div className="app-frame" lang="zh-Hant">
        <RenderErrorBoundary fallback={(retry) => <FailureNotice onConfirm={retry} />}>
          <NavigatorView navigator={navigator} renderError={routeFailed} />
        </RenderErrorBoundary>
      </div>
      <SoundNotice navigator={navigator} />
    </StrictMode>
  );
}
