import { StrictMode } from "react";
import type { NavigatorState } from "../platform/ui/navigator";
import { NavigatorView, type RouteErrorBuilder } from "../platform/ui/navigator_view";
import { RenderErrorBoundary } from "../platform/ui/render_error_boundary";
import { MainViewModelProvider } from "../view_models/model_provider";
import type { MainViewModel } from "../view_models/main_view_model";
import { FailureNotice, LoadFailedRoute } from "./pages/lazy_page";

// A route that fails to render (the splash page, a popup) shows what a page that failed to load
// shows, in its own layer: the routes beneath it stay as they were.
const routeFailed: RouteErrorBuilder = (context, retry) => (
  <LoadFailedRoute context={context} retry={retry} />
);

/**
 * The app frame: the model provider around the theme and the navigator with the first page. Should
 * the navigator itself fail, the frame says so and "確定" paints the stack again.
 */
export function AppFrame({
  model,
  navigator,
}: {
  model: MainViewModel;
  navigator: NavigatorState<MainViewModel>;
}) {
  return (
    <StrictMode>
      <MainViewModelProvider model={model}>
        <div className="app-frame" lang="zh-Hant">
          <RenderErrorBoundary fallback={(retry) => <FailureNotice onConfirm={retry} />}>
            <NavigatorView navigator={navigator} renderError={routeFailed} />
          </RenderErrorBoundary>
        </div>
      </MainViewModelProvider>
    </StrictMode>
  );
}
