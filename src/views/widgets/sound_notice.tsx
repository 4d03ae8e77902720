// The notice at the top of the screen while an alarm waits for the tap the browser wants before it
// plays a sound. It sits above everything, the camera's scanner included, and goes with the tap.
// A page that has a place of its own for it (the home page's alarm band) shows it there instead
// while that page is on top, so that it covers nothing of the page.
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { soundNotice } from "../../platform/play_sound/sound_notice";
import { ChangeNotifier, useListenable } from "../../toolkit/change_notifier";
import type { NavigatorState } from "../../toolkit/navigator";

export const soundNoticeText = "有新的提示音，請點一下畫面播放";

/** Shows the notice while a sound waits for a tap, unless the page on top shows it; nothing otherwise. */
export function SoundNotice<M>({ navigator }: { navigator?: NavigatorState<M> }): ReactNode {
  useListenable(soundNotice);
  const waiting = soundNotice.waiting;
  const top = useTopContext(navigator);
  if (!waiting || (top !== undefined && soundNotice.shownIn(top))) return null;
  return createPortal(
    <div role="status" data-part="sound-notice" className="sound-notice">
      {soundNoticeText}
    </div>,
    document.body,
  );
}

const noNavigator = new (class extends ChangeNotifier {})();

/**
 * The context of the page on top of `navigator`, kept current: dialogs over a page leave it in
 * sight, so the page is still the one on top for the notice.
 */
export function useTopContext<M>(navigator: NavigatorState<M> | undefined): unknown {
  useListenable(navigator ?? noNavigator);
  const pages = (navigator?.stack ?? []).filter((entry) => !entry.isPopup);
  return pages[pages.length - 1]?.context;
}
