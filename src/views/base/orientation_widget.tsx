// The base of panels that have one layout for portrait and one for landscape. The layout is
// chosen again whenever the screen turns, and the chosen one is rebuilt on every change of the
// app-wide model; the screen turning keeps the model, so nothing typed is lost.
import type { ReactNode } from "react";
import { useListenable } from "../../platform/ui/change_notifier";
import { useMedia } from "../../platform/ui/media";
import { DeviceUtil } from "../../utils/device_util";
import { storeDebugPrint } from "../../utils/store_debug_print";
import type { MainViewModel } from "../../view_models/main_view_model";
import { useAppContext } from "./app_context";

export interface OrientationWidgetProps {
  createPortraitWidget: (model: MainViewModel) => ReactNode;
  createLandscapeWidget: (model: MainViewModel) => ReactNode;
}

/** Shows the landscape layout when the screen is wider than high, else the portrait one. */
export function OrientationWidget({
  createPortraitWidget,
  createLandscapeWidget,
}: OrientationWidgetProps): ReactNode {
  const media = useMedia();
  const orientation = DeviceUtil.getDeviceOrientation({ media });
  storeDebugPrint(`Orientation: ${orientation}`);
  return <ModelBuilder build={orientation === "landscape" ? createLandscapeWidget : createPortraitWidget} />;
}

// Listens to the model on its own, so that a key press rebuilds the layout and not the widget
// that chose it.
function ModelBuilder({ build }: { build: (model: MainViewModel) => ReactNode }): ReactNode {
  const model = useAppContext().model;
  useListenable(model);
  return build(model);
}
