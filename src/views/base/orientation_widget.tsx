// The base of panels that have one layout for portrait and one for landscape. The layout is
// chosen again whenever the screen turns; the parts of a layout that show the app-wide model read
// it themselves (`useModel`), so a key press draws the number again and not the layout, and the
// screen turning keeps the model, so nothing typed is lost.
import type { ReactNode } from "react";
import { useMedia } from "../../toolkit/media";
import { DeviceUtil } from "../../utils/device_util";
import { storeDebugPrint } from "../../utils/store_debug_print";

export interface OrientationWidgetProps {
  createPortraitWidget: () => ReactNode;
  createLandscapeWidget: () => ReactNode;
}

/** Shows the landscape layout when the screen is wider than high, else the portrait one. */
export function OrientationWidget({
  createPortraitWidget,
  createLandscapeWidget,
}: OrientationWidgetProps): ReactNode {
  const media = useMedia();
  const orientation = DeviceUtil.getDeviceOrientation({ media });
  storeDebugPrint(`Orientation: ${orientation}`);
  return orientation === "landscape" ? createLandscapeWidget() : createPortraitWidget();
}
