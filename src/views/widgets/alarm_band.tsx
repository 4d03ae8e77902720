// The band under the home page's caption that says, while it holds, why a new order might not ring
// or show, and, while the home page is on top, that an alarm waits for a tap. It takes a place of
// its own between the caption and the panel, so it covers nothing; the place is there from the
// start and never shrinks while the page lives, so that nothing moves when a line goes (a tap on
// the first line takes it away as the finger comes down, and a key must stay under that finger).
// In the native shell it says only that the device cannot use the push platform at all.
import {
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { soundNotice } from "../../platform/play_sound/sound_notice";
import { platform, type AlarmHindrances, type AlarmReadiness } from "../../platform/services";
import { useListenable } from "../../toolkit/change_notifier";
import type { BuildContext } from "../../toolkit/navigator";
import { AppColors } from "../../values/colors";
import { soundNoticeText, useTopContext } from "./sound_notice";

/** The band's lines, in the order they show. */
export const alarmBandTexts: Readonly<Record<keyof AlarmHindrances, string>> = {
  soundLocked: "請點一下畫面以啟用提示音",
  soundUnavailable: "提示音無法載入，新訂單不會響鈴",
  streamDown: "推播連線中斷，新訂單可能不會響鈴",
  notificationsDenied: "通知權限未開啟，新訂單不會顯示通知",
  pushUnavailable: "此裝置無法使用推播服務，新訂單可能不會響鈴",
};

const order: readonly (keyof AlarmHindrances)[] = [
  "pushUnavailable",
  "soundUnavailable",
  "soundLocked",
  "streamDown",
  "notificationsDenied",
];

// The band's own colours (tokens of src/values/styles.css): red for what keeps an order from
// ringing, the notice's dark grey for a sound that only waits for a tap. The lines stay inline
// styles: their height is the alarmLineHeight the slot's height is computed from.
const alarmRed = "var(--color-alarm-red)";
const noticeInk = "var(--color-notice-ink)";

/** Height of one line of the band. */
export const alarmLineHeight = 24;

const lineStyle: CSSProperties = {
  height: alarmLineHeight,
  lineHeight: `${alarmLineHeight}px`,
  padding: "0 8px",
  fontSize: 14,
  textAlign: "center",
  color: AppColors.white,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/**
 * The band. With `noticeOwner`, the context of the page it belongs to, it also shows the notice of
 * a sound waiting for a tap while that page is on top, in place of the notice over the screen.
 */
export function AlarmBand<M>({ noticeOwner }: { noticeOwner?: BuildContext<M> }): ReactNode {
  const [readiness, setReadiness] = useState<AlarmReadiness>();
  useEffect(() => {
    let live = true;
    platform()
      .push()
      .then(
        (services) => {
          if (live) setReadiness(services.readiness);
        },
        // Without push services there is nothing to warn about that the band could know.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  return readiness ? <AlarmBandLines readiness={readiness} noticeOwner={noticeOwner} /> : null;
}

function AlarmBandLines<M>({
  readiness,
  noticeOwner,
}: {
  readiness: AlarmReadiness;
  noticeOwner?: BuildContext<M>;
}): ReactNode {
  const hindrances = useSyncExternalStore(
    (onChange) => readiness.subscribe(onChange),
    () => readiness.current(),
  );
  useListenable(soundNotice);
  const top = useTopContext(noticeOwner?.navigator);
  useEffect(() => (noticeOwner ? soundNotice.showIn(noticeOwner) : undefined), [noticeOwner]);
  const onTop = noticeOwner !== undefined && top === noticeOwner;
  const notice = onTop && soundNotice.waiting && soundNotice.shownIn(noticeOwner);
  const lines = order.filter((key) => hindrances[key]);
  const count = lines.length + (notice ? 1 : 0);
  // The most lines shown so far: the band's place grows for a new line and keeps its height after.
  const [rows, setRows] = useState(1);
  useLayoutEffect(() => {
    if (count > rows) setRows(count);
  }, [count, rows]);
  return (
    <div
      data-part="alarm-slot"
      style={{ flex: "none", height: Math.max(rows, count) * alarmLineHeight, overflow: "hidden" }}
    >
      {notice && (
        <div role="status" data-part="sound-notice" style={{ ...lineStyle, background: noticeInk }}>
          {soundNoticeText}
        </div>
      )}
      {lines.length > 0 && (
        <div role="status" data-part="alarm-band" style={{ background: alarmRed }}>
          {lines.map((key) => (
            <div key={key} data-line={key} style={lineStyle}>
              {alarmBandTexts[key]}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
