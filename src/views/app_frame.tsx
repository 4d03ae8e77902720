import { StrictMode } from "react";
import { NavigatorView } from "../platform/ui/navigator_view";
import type { NavigatorState } from "../platform/ui/navigator";
import { MainViewModelProvider } from "../view_models/model_provider";
import type { MainViewModel } from "../view_models/main_view_model";

/** The app frame: the model provider around the theme and the navigator with the first page. */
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
          <NavigatorView navigator={navigator} />
        </div>
      </MainViewModelProvider>
    </StrictMode>
  );
}
