// Popup routes and the standard alert box. An alert has two looks: Material (Android, browser)
// and Cupertino (iOS); the look picks the route's transition too. Popups sit inside the
// navigator's barrier and never cover it fully, so a tap beside them reaches the barrier.
import { useId, type CSSProperties, type ReactNode } from "react";
import { StyledButton, type ButtonStyle } from "./button";
import { useMedia } from "./media";
import type { BuildContext, TransitionBuilder } from "./navigator";
import { elevationShadows, palette } from "./palette";

export type AlertLook = "material" | "cupertino";

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Material popups fade; Cupertino ones also settle from a slightly larger scale. */
export function popupTransition(look: AlertLook): { transition: TransitionBuilder; durationMs: number } {
  if (look === "cupertino") {
    return {
      durationMs: 250,
      transition: (progress) => {
        const t = easeOut(progress);
        return { opacity: t, transform: t >= 1 ? undefined : `scale(${1.1 - 0.1 * t})` };
      },
    };
  }
  return { durationMs: 150, transition: (progress) => ({ opacity: easeOut(progress) }) };
}

export interface PopupOptions<M> {
  /** Builds the popup's content; it is given the popup route's own context. */
  build: (context: BuildContext<M>) => ReactNode;
  barrierDismissible: boolean;
  barrierColor?: string;
  /** How long the popup covers the page unseen before it comes in, ms; none by default. */
  revealAfterMs?: number;
  /** Picks the transition; the Material fade by default. */
  look?: AlertLook;
  name?: string;
}

/** Pushes a modal popup route above `context`'s page; completes when the popup is closed. */
export function showPopup<M>(context: BuildContext<M>, options: PopupOptions<M>): Promise<unknown> {
  const { transition, durationMs } = popupTransition(options.look ?? "material");
  return context.navigator.push({
    build: options.build,
    transition,
    durationMs,
    popup: {
      barrierDismissible: options.barrierDismissible,
      barrierColor: options.barrierColor,
      revealAfterMs: options.revealAfterMs,
    },
    name: options.name ?? "popup",
  });
}

/**
 * Closes the route whose context this is, if it is still open; answers whether it closed it.
 * A second tap on a button of a popup that is already closing must not pop the page beneath.
 */
export function closeRoute<M>(routeContext: BuildContext<M>): boolean {
  const navigator = routeContext.navigator;
  const entry = navigator.stack.find((route) => route.context === routeContext);
  if (!entry) return false;
  if (navigator.top === entry) return navigator.pop();
  navigator.removeRoute(entry);
  return true;
}

/** Insets that keep a popup off the screen edges and out of the system's safe-area insets. */
export function usePopupInsets(
  horizontal: number,
  vertical: number,
): { top: number; right: number; bottom: number; left: number } {
  const { padding } = useMedia();
  return {
    top: padding.top + vertical,
    right: padding.right + horizontal,
    bottom: padding.bottom + vertical,
    left: padding.left + horizontal,
  };
}

export interface AlertAction {
  label: ReactNode;
  /** The action decides itself whether and when the alert closes. */
  onPress: () => void;
  /** Cupertino shows the default action in bold. */
  isDefault?: boolean;
  /** Label text style (size, weight, colour). */
  labelStyle?: CSSProperties;
}

export interface AlertBoxProps {
  look: AlertLook;
  /** Absent means no title; "" still gives an empty title line. */
  title?: ReactNode;
  content?: ReactNode;
  actions: AlertAction[];
  titleStyle?: CSSProperties;
  contentStyle?: CSSProperties;
  /** Takes all the width the insets leave instead of the alert's own width. */
  stretch?: boolean;
}

const materialAction: ButtonStyle = {
  foreground: palette.primary,
  padding: "0 8px",
  overlay: {
    hovered: "rgba(249, 155, 29, 0.04)",
    focused: "rgba(249, 155, 29, 0.12)",
    pressed: "rgba(249, 155, 29, 0.12)",
  },
};

const cupertinoAction: ButtonStyle = {
  radius: 0,
  foreground: "#007AFF",
  padding: "0 8px",
  minHeight: 44,
  minWidth: 0,
  fontSize: 17,
  fontWeight: 400,
  overlay: { focused: "rgba(0, 0, 0, 0.06)", pressed: "rgba(0, 0, 0, 0.1)" },
};

const hairline = "0.5px solid rgba(60, 60, 67, 0.36)";

// An empty title is one line high, as a title with no characters is in a native alert.
const line = (text: ReactNode) => (text === "" ? "\u200B" : text);

/** A standard alert box with a title, a body and actions, centred over the barrier. */
export function AlertBox({
  look,
  title,
  content,
  actions,
  titleStyle,
  contentStyle,
  stretch,
}: AlertBoxProps): ReactNode {
  const titleId = useId();
  const cupertino = look === "cupertino";
  const insets = usePopupInsets(40, 24);
  const width = stretch ? `calc(100% - ${insets.left + insets.right}px)` : cupertino ? 270 : "fit-content";

  const box: CSSProperties = {
    position: "absolute",
    ...insets,
    margin: "auto",
    width,
    height: "fit-content",
    maxHeight: `calc(100% - ${insets.top + insets.bottom}px)`,
    minWidth: cupertino || stretch ? undefined : 280,
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    overflow: "hidden",
    ...(cupertino
      ? {
          borderRadius: 14,
          background: "rgba(242, 242, 242, 0.94)",
          backdropFilter: "blur(20px)",
          WebkitBackdropFilter: "blur(20px)",
          textAlign: "center",
        }
      : {
          borderRadius: 4,
          background: palette.white,
          boxShadow: elevationShadows[24],
        }),
  };

  const titleBase: CSSProperties = cupertino
    ? { fontSize: 17, fontWeight: 600, lineHeight: 1.3, color: palette.black, padding: "20px 16px 0" }
    : {
        fontSize: 20,
        fontWeight: 500,
        lineHeight: 1.3,
        color: "rgba(0, 0, 0, 0.87)",
        padding: "24px 24px 0",
      };
  const hasTitle = title !== undefined;
  const contentBase: CSSProperties = cupertino
    ? { fontSize: 13, lineHeight: 1.35, color: palette.black, padding: `${hasTitle ? 4 : 20}px 16px 20px` }
    : {
        fontSize: 16,
        lineHeight: 1.4,
        color: "rgba(0, 0, 0, 0.6)",
        padding: `${hasTitle ? 20 : 24}px 24px 24px`,
      };
  const noContentPadding = cupertino ? { paddingBottom: 20 } : { paddingBottom: 24 };
  const sideBySide = cupertino && actions.length === 2;

  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={hasTitle ? titleId : undefined}
      data-look={look}
      style={box}
    >
      {hasTitle && (
        <div
          id={titleId}
          data-part="title"
          style={{ ...titleBase, ...(content === undefined ? noContentPadding : {}), ...titleStyle }}
        >
          {line(title)}
        </div>
      )}
      {content !== undefined && (
        <div
          data-part="content"
          style={{ ...contentBase, flex: "1 1 auto", minHeight: 0, overflowY: "auto", ...contentStyle }}
        >
          {content}
        </div>
      )}
      {actions.length > 0 && (
        <div
          data-part="actions"
          style={
            cupertino
              ? {
                  display: "flex",
                  flexDirection: sideBySide ? "row" : "column",
                  borderTop: hairline,
                  flex: "none",
                }
              : {
                  display: "flex",
                  justifyContent: "flex-end",
                  flexWrap: "wrap",
                  gap: 8,
                  padding: 8,
                  flex: "none",
                }
          }
        >
          {actions.map((action, index) => (
            <StyledButton
              key={index}
              buttonStyle={
                cupertino ? { ...cupertinoAction, fontWeight: action.isDefault ? 600 : 400 } : materialAction
              }
              onPress={action.onPress}
              style={
                cupertino
                  ? {
                      flex: 1,
                      // Only the borders that are drawn are named: an empty one would bring back the browser's own.
                      ...(index === 0 ? {} : sideBySide ? { borderLeft: hairline } : { borderTop: hairline }),
                      ...action.labelStyle,
                    }
                  : action.labelStyle
              }
            >
              {action.label}
            </StyledButton>
          ))}
        </div>
      )}
    </div>
  );
}

export interface AlertOptions extends AlertBoxProps {
  barrierDismissible: boolean;
  name?: string;
}

/** Shows an alert box as a popup route; completes when it is closed. */
export function showAlert<M>(
  context: BuildContext<M>,
  { barrierDismissible, look, name, ...box }: AlertOptions,
): Promise<unknown> {
  return showPopup(context, {
    barrierDismissible,
    look,
    name: name ?? "alert",
    build: () => <AlertBox look={look} {...box} />,
  });
}
