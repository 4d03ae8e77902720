// Paints the navigator stack. Each route is a full-size layer; its transition is applied to the
// layer's element on every animation frame (transform, opacity and clip-path only, so nothing
// beneath it is laid out again). Only the top route can be reached: every layer below it is inert
// (no pointer, no keyboard, no focus, nothing for a screen reader), focus goes into a route as it
// comes on top and back to where it was on a route uncovered again, and Tab stays within a popup.
import {
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { useListenable } from "./change_notifier";
import { canTakeFocus, focusFirstIn, keepTabWithin } from "./focus";
import { HeldKeys, installKeyGuard, keysDown } from "./key_guard";
import { media } from "./media";
import type { BuildContext, NavigatorState, RouteEntry, Size, TransitionStyle } from "./navigator";
import { RenderErrorBoundary } from "./render_error_boundary";
import { palette } from "./palette";

/** What stands in for a route whose content failed to render; `retry` renders it once more. */
export type RouteErrorBuilder = (context: BuildContext<unknown>, retry: () => void) => ReactNode;

/** The element that last had the focus inside each route, to give it back when the route is uncovered. */
const lastFocus = new WeakMap<RouteEntry<unknown>, HTMLElement>();

const RouteContext = createContext<BuildContext<unknown> | undefined>(undefined);

/** The context of the page that the calling component belongs to. */
export function useBuildContext<M = unknown>(): BuildContext<M> {
  const context = useContext(RouteContext);
  if (!context) throw new Error("useBuildContext outside a route");
  return context as BuildContext<M>;
}

function applyStyle(element: HTMLElement, style: TransitionStyle): void {
  element.style.transform = style.transform ?? "";
  element.style.opacity = style.opacity === undefined ? "" : String(style.opacity);
  element.style.clipPath = style.clipPath ?? "";
}

/** One frame of a 60 Hz display. */
const frameMs = 1000 / 60;

const layerStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
};

/**
 * The route's content, built inside the layer's error boundary so a throwing builder is caught too.
 * Built once: a route covered or uncovered by a dialog is not drawn again for it (a page reads
 * what changes through its own models), which on a slow phone took longer than the dialog itself.
 */
const RouteContent = memo(function RouteContent({ entry }: { entry: RouteEntry<unknown> }): ReactNode {
  return entry.options.build(entry.context);
});

interface RouteLayerProps {
  entry: RouteEntry<unknown>;
  navigator: NavigatorState<unknown>;
  z: number;
  /** Passed on its own so that the memo sees a change of phase. */
  phase: RouteEntry["phase"];
  /** Whether another route is on top of this one (or this one is on its way out). */
  covered: boolean;
  renderError?: RouteErrorBuilder;
}

// Memoised: a layer is drawn again only when its own phase or cover changes, not on every push.
const RouteLayer = memo(function RouteLayer({
  entry,
  navigator,
  z,
  phase,
  covered,
  renderError,
}: RouteLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const progress = useRef(phase === "entering" ? 0 : 1);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const transition = entry.options.transition;
    // Read only by a transition that asks for it: reading it lays the page out there and then, and
    // a fade, which never needs it, would pay for that on every frame.
    const size: Size = {
      get width() {
        return element.clientWidth || media.data.width;
      },
      get height() {
        return element.clientHeight || media.data.height;
      },
    };
    if (phase === "shown") {
      progress.current = 1;
      applyStyle(element, {});
      return;
    }
    const target = phase === "entering" ? 1 : 0;
    const duration = entry.durationMs;
    const from = progress.current;
    let frame = 0;
    let start: number | undefined;
    const finish = () => {
      if (phase === "entering") navigator.finishEntering(entry);
      else navigator.finishLeaving(entry);
    };
    // The first frame painted is one frame into the way: the frame before it, which does not have
    // the route yet (or still has it in place), is the way's start. A fade's first frame is then
    // not an invisible one, and the duration and curve stay as they are.
    const first = duration <= 0 ? 1 : Math.min(1, frameMs / duration);
    const step = (now: number) => {
      start ??= now - frameMs;
      const t = duration <= 0 ? 1 : Math.min(1, Math.max(first, (now - start) / duration));
      const value = from + (target - from) * t;
      progress.current = value;
      applyStyle(element, transition(value, size));
      if (t < 1) frame = requestAnimationFrame(step);
      else finish();
    };
    const begin = () => {
      progress.current = from + (target - from) * first;
      applyStyle(element, transition(progress.current, size));
      frame = requestAnimationFrame(step);
    };
    const hold = phase === "entering" && from === 0 ? (entry.options.popup?.revealAfterMs ?? 0) : 0;
    if (hold <= 0) {
      begin();
      return () => cancelAnimationFrame(frame);
    }
    // Unseen until the wait is over: the way in starts from nothing then.
    applyStyle(element, transition(0, size));
    const timer = setTimeout(begin, hold);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [phase, entry, navigator]);

  const popup = entry.options.popup;
  const interactive = phase !== "leaving";
  const content = (
    <RenderErrorBoundary fallback={(retry) => renderError?.(entry.context, retry) ?? null}>
      <RouteContent entry={entry} />
    </RenderErrorBoundary>
  );
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (popup && !covered && layer.current) keepTabWithin(layer.current, event);
  };
  // A key already down as a dialog opens (the Enter that opened it, still held) presses nothing in it.
  const [held] = useState(() => (popup ? new HeldKeys(keysDown()) : undefined));
  const filterHeld = (event: KeyboardEvent<HTMLDivElement>) => held?.filter(event);
  return (
    <div
      ref={layer}
      data-route={entry.options.name ?? (popup ? "popup" : "page")}
      data-route-id={entry.id}
      data-phase={phase}
      inert={covered || !interactive}
      // Focusable itself, for a route with nothing else to focus (the loading dialog, say).
      tabIndex={-1}
      onFocus={(event) => {
        if (event.target !== event.currentTarget) lastFocus.set(entry, event.target as HTMLElement);
      }}
      onKeyDown={onKeyDown}
      onKeyDownCapture={filterHeld}
      onKeyUpCapture={filterHeld}
      style={{
        ...layerStyle,
        zIndex: z,
        pointerEvents: interactive ? "auto" : "none",
        outline: "none",
      }}
    >
      <RouteContext.Provider value={entry.context}>
        {popup ? (
          <div
            className="popup-barrier"
            data-dismissible={popup.barrierDismissible}
            style={{ ...layerStyle, background: popup.barrierColor ?? palette.scrim }}
            onClick={(event) => {
              if (event.target !== event.currentTarget) return;
              if (popup.barrierDismissible && navigator.top === entry) navigator.pop();
            }}
          >
            {content}
          </div>
        ) : (
          content
        )}
      </RouteContext.Provider>
    </div>
  );
});

/**
 * Moves the focus into the route that has just come on top: into a new popup's first button (or
 * the popup itself), into a new page, or back to what had it in a route that is uncovered again.
 * Focus the route's own content already took (a field focusing itself) stays where it is.
 */
function useFocusOnTop(
  containerRef: RefObject<HTMLElement | null>,
  top: RouteEntry<unknown> | undefined,
): void {
  const seen = useRef(new WeakSet<RouteEntry<unknown>>());
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container || !top) return;
    const layer = container.querySelector<HTMLElement>(`:scope > [data-route-id="${top.id}"]`);
    if (!layer) return;
    const uncovered = seen.current.has(top);
    seen.current.add(top);
    const active = layer.ownerDocument.activeElement;
    if (active && active !== layer && layer.contains(active)) return;
    if (uncovered) {
      const last = lastFocus.get(top);
      if (last && layer.contains(last) && canTakeFocus(last)) last.focus({ preventScroll: true });
      else layer.focus({ preventScroll: true });
    } else if (top.isPopup && top.options.popup?.revealAfterMs) {
      // A popup still unseen takes the focus in the next frame: moving it now would lay out the
      // page in the very task that starts what the popup waits for.
      const frame = requestAnimationFrame(() => {
        if (layer.isConnected && !layer.contains(layer.ownerDocument.activeElement)) focusFirstIn(layer);
      });
      return () => cancelAnimationFrame(frame);
    } else if (top.isPopup) {
      focusFirstIn(layer);
    } else {
      layer.focus({ preventScroll: true });
    }
  }, [containerRef, top]);
}

/** The navigator's stack, painted bottom first. */
export function NavigatorView<M>({
  navigator,
  renderError,
}: {
  navigator: NavigatorState<M>;
  /** Stands in for a route whose content failed to render; nothing when absent. */
  renderError?: RouteErrorBuilder;
}): ReactNode {
  useListenable(navigator);
  useListenable(media);
  const container = useRef<HTMLDivElement>(null);
  const top = navigator.top as RouteEntry<unknown> | undefined;
  useFocusOnTop(container, top);
  useLayoutEffect(() => installKeyGuard(), []);
  return (
    <div ref={container} className="navigator" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {navigator.painted.map((entry, index) => (
        <RouteLayer
          key={entry.id}
          entry={entry as RouteEntry<unknown>}
          navigator={navigator as NavigatorState<unknown>}
          z={index + 1}
          phase={entry.phase}
          covered={entry !== top}
          renderError={renderError}
        />
      ))}
    </div>
  );
}
