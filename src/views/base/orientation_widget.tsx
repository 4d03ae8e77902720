// The base of panels that have one layout for portrait and one for landscape. The layout is
// chosen again whenever the screen turns; the parts of a layout that show the app-wide model read
// it themselves (`useModel`), so a key press draws the number again and not the layout, and the
// screen turning keeps the model, so nothing typed is lost.
import { useLayoutEffect, useState, type ReactNode } from "react";
import { observeSize } from "../../toolkit/measure";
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

/**
 * Shows the landscape layout when the space it fills is wider than high, else the portrait one,
 * chosen again whenever that space changes: a page whose title bar takes part of a nearly square
 * window can have a body wider than high in a window higher than wide. Until the space has been
 * laid out (or where nothing lays it out) the screen's orientation stands in.
 */
export function SpaceOrientationWidget({
  createPortraitWidget,
  createLandscapeWidget,
}: OrientationWidgetProps): ReactNode {
  const media = useMedia();
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [wide, setWide] = useState<boolean | undefined>(undefined);
  useLayoutEffect(() => {
    if (!element) return;
    return observeSize(element, () => {
      const { clientWidth: width, clientHeight: height } = element;
      setWide(width > 0 && height > 0 ? width > height : undefined);
    });
  }, [element]);
  const landscape = wide ?? DeviceUtil.getDeviceOrientation({ media }) === "landscape";
  return (
    <div ref={setElement} data-part="orientation-space" style={{ width: "100%", height: "100%" }}>
      {landscape ? createLandscapeWidget() : createPortraitWidget()}
    </div>
  );
}
