import type { BuildContext } from "../../toolkit/navigator";
import { useBuildContext } from "../../toolkit/navigator_view";
import type { MainViewModel } from "../../view_models/main_view_model";

/** A page's context in this app: its navigator, the app model, media, mounted. */
export type AppContext = BuildContext<MainViewModel>;

/** The context of the page the calling component belongs to. */
export function useAppContext(): AppContext {
  return useBuildContext<MainViewModel>();
}
