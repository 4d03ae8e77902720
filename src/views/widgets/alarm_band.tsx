// The thin red band under the home page's caption that says, while it holds, why a new order
// might not ring or show. It lies over the page's content, so it moves nothing.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { platform, type AlarmHindrances, type AlarmReadiness } from "../../platform/services";
import { AppColors } from "../../values/colors";

/** The band's lines, in the order they show. */
export const alarmBandTexts: Readonly<Record<keyof AlarmHindrances, string>> = {
  soundLocked: "請點一下畫面以啟用提示音",
  streamDown: "推播連線中斷，新訂單可能不會響鈴",
  notificationsDenied: "通知權限未開啟，新訂單不會顯示通知",
  pushUnavailable: "此裝置無法使用推播服務，新訂單可能不會響鈴",
};

const order: readonly (keyof AlarmHindrances)[] = [
  "pushUnavailable",
  "soundLocked",
  "streamDown",
  "notificationsDenied",
];

/** The band, `top` pixels below the top of the area it lies over. */
export function AlarmBand({ top }: { top: number }): ReactNode {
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
  return readiness ? <AlarmBandLines readiness={readiness} top={top} /> : null;
}

function AlarmBandLines({ readiness, top }: { readiness: AlarmReadiness; top: number }): ReactNode {
  const hindrances = useSyncExternalStore(
    (onChange) => readiness.subscribe(onChange),
    () => readiness.current(),
  );
  const lines = order.filter((key) => hindrances[key]);
  if (lines.length === 0) return null;
  return (
    <div
      role="status"
      data-part="alarm-band"
      style={{
        position: "absolute",
        top,
        left: 0,
        right: 0,
        zIndex: 1,
        padding: "2px 8px",
        background: "#D32F2F",
        color: AppColors.white,
        fontSize: 14,
        lineHeight: "20px",
        textAlign: "center",
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.3)",
      }}
    >
      {lines.map((key) => (
        <div
          key={key}
          data-line={key}
          style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {alarmBandTexts[key]}
        </div>
      ))}
    </div>
  );
}
