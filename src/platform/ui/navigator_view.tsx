// Paints the navigator stack. Each route is a full-size layer; its transition is applied to the
// layer's element on every animation frame (transform, opacity and clip-path only, so nothing
// beneath it is laid out again).
import {
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from "react";
import { useListenable } from "./change_notifier";
import { media } from "./media";
import type { BuildContext, NavigatorState, RouteEntry, TransitionStyle } from "./navigator";

/**
 * Undefined by default, so that `useBuildContext` can tell a component outside every route and
 * fail at once.
 */
const RouteContext = createContext<BuildContext<unknown> | undefined>(undefined);

/** The context of the page that the calling component belongs to. */
export function useBuildContext<M = unknown>(): BuildContext<M> {
  const context = useContext(RouteContext);
  if (!context) throw new Error("useBuildContext outside a route");
  return context as BuildContext<M>;
}

/**
 * A property the transition leaves out is cleared, so nothing from an earlier frame lingers.
 * Opacity is compared with undefined because 0 is a real value.
 */
function applyStyle(element: HTMLElement, style: TransitionStyle): void {
  element.style.transform = style.transform ?? "";
  element.style.opacity = style.opacity === undefined ? "" : String(style.opacity);
  element.style.clipPath = style.clipPath ?? "";
}

const layerStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
};

interface RouteLayerProps {
  entry: RouteEntry<unknown>;
  navigator: NavigatorState<unknown>;
  z: number;
  /** Passed on its own so that the memo sees a change of phase. */
  phase: RouteEntry["phase"];
}

// Memoised: a route's builder runs again only when its own layer changes, not on every push.
const RouteLayer = memo(function RouteLayer({ entry, navigator, z, phase }: RouteLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  // How far the layer is in: 0 at the start of its entrance, 1 fully shown. It lives in a ref so
  // that it outlasts a change of phase, and a route popped halfway in leaves from where it stands.
  const progress = useRef(phase === "entering" ? 0 : 1);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const transition = entry.options.transition;
    // Read anew for each frame, so a resize during the animation counts; an element without a
    // measured size falls back to the media's.
    const size = () => ({
      width: element.clientWidth || media.data.width,
      height: element.clientHeight || media.data.height,
    });
    if (phase === "shown") {
      progress.current = 1;
      applyStyle(element, {});
      return;
    }
    const target = phase === "entering" ? 1 : 0;
    const duration = entry.durationMs;
    // Popped at 0.4 with a duration of 300 ms, the layer runs from 0.4 to 0 over the full 300 ms:
    // after 150 ms `t` is 0.5 and the value 0.2.
    const from = progress.current;
    let frame = 0;
    let start: number | undefined;
    const finish = () => {
      if (phase === "entering") navigator.finishEntering(entry);
      else navigator.finishLeaving(entry);
    };
    const step = (now: number) => {
      // The clock starts with the first frame's own timestamp, so a delay before that frame skips
      // none of the animation.
      start ??= now;
      // A duration of zero ends on the first frame instead of dividing by zero; a late frame is
      // capped at 1.
      const t = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
      const value = from + (target - from) * t;
      progress.current = value;
      applyStyle(element, transition(value, size()));
      if (t < 1) frame = requestAnimationFrame(step);
      else finish();
    };
    // Set before the browser paints, or an entering layer would flash in its final place for a
    // frame.
    applyStyle(element, transition(from, size()));
    frame = requestAnimationFrame(step);
    // A run cut short by a new phase or an unmount must not go on to report its finish to the
    // navigator.
    return () => cancelAnimationFrame(frame);
  }, [phase, entry, navigator]);

  const popup = entry.options.popup;
  // A leaving layer is still painted, but pointer events pass through it to what lies beneath.
  const interactive = phase !== "leaving";
  return (
    <div
      ref={layer}
      data-route={entry.options.name ?? (popup ? "popup" : "page")}
      data-phase={phase}
      style={{ ...layerStyle, zIndex: z, pointerEvents: interactive ? "auto" : "none" }}
    >
      <RouteContext.Provider value={entry.context}>
        {popup ? (
          <div
            className="popup-barrier"
            data-dismissible={popup.barrierDismissible}
            style={{ ...layerStyle, background: popup.barrierColor ?? "rgba(0, 0, 0, 0.54)" }}
            onClick={(event) => {
              // Clicks inside the popup bubble up to here; only one on the barrier itself may
              // dismiss.
              if (event.target !== event.currentTarget) return;
              // `pop` takes whatever is on top, so a barrier that is no longer the top route's
              // must not call it.
              if (popup.barrierDismissible && navigator.top === entry) navigator.pop();
            }}
          >
            {entry.options.build(entry.context)}
          </div>
        ) : (
          entry.options.build(entry.context)
        )}
      </RouteContext.Provider>
    </div>
  );
});

/** The navigator's stack, painted bottom first. */
export function NavigatorView<M>({ navigator }: { navigator: NavigatorState<M> }): ReactNode {
  useListenable(navigator);
  useListenable(media);
  return (
    <div className="navigator" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {navigator.painted.map((entry, index) => (
        <RouteLayer
          key={entry.id}
          entry={entry as RouteEntry<unknown>}
          navigator={navigator as NavigatorState<unknown>}
          z={index + 1}
          phase={entry.phase}
        />
      ))}
    </div>
  );
}
