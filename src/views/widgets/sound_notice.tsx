// The notice at the top of the screen while an alarm waits for the tap the browser wants before it
// plays a sound. It sits above everything, the camera's scanner included, and goes with the tap.
import type { CSSProperties, ReactNode } from "react";
import { createPortal } from "react-dom";
import { soundNotice } from "../../platform/play_sound/sound_notice";
import { useModel } from "../../toolkit/change_notifier";
import { AppColors } from "../../values/colors";

export const soundNoticeText = "有新的提示音，請點一下畫面播放";

const noticeStyle: CSSProperties = {
  position: "fixed",
  top: "calc(env(safe-area-inset-top, 0px) + 8px)",
  // Centred by its margins: with "left: 50%" its width would stop at half the screen.
  left: 0,
  right: 0,
  marginInline: "auto",
  width: "max-content",
  maxWidth: "calc(100% - 32px)",
  boxSizing: "border-box",
  padding: "10px 16px",
  borderRadius: 8,
  background: "rgba(36, 41, 48, 0.92)",
  color: AppColors.white,
  fontSize: 16,
  textAlign: "center",
  zIndex: 2147483647,
  boxShadow: "0 2px 8px rgba(0, 0, 0, 0.3)",
};

/** Shows the notice while a sound waits for a tap; nothing otherwise. */
export function SoundNotice(): ReactNode {
  const waiting = useModel(soundNotice, (notice) => notice.waiting);
  if (!waiting) return null;
  return createPortal(
    <div role="status" data-part="sound-notice" style={noticeStyle}>
      {soundNoticeText}
    </div>,
    document.body,
  );
}
