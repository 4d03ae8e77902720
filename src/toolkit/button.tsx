// Buttons styled the way the app's design system describes them: a shape, an outline, colours,
// and a tint drawn over the button while it is hovered, focused (by keyboard) or pressed.
import { useState, type ButtonHTMLAttributes, type CSSProperties, type ReactNode } from "react";
import { palette } from "./palette";

export type InteractionState = "hovered" | "focused" | "pressed";

export interface ButtonOutline {
  color: string;
  width: number;
}

/** How a button looks; absent properties take the toolkit defaults. */
export interface ButtonStyle {
  /** Corner radius of the rounded-rectangle shape, px. */
  radius?: number;
  /** Line drawn along the shape; absent means none. */
  outline?: ButtonOutline;
  background?: string;
  /** Colour of the label and icon. */
  foreground?: string;
  /** Tint over the button per interaction state; pressed wins over focused, focused over hovered. */
  overlay?: Partial<Record<InteractionState, string>>;
  padding?: string;
  minHeight?: number;
  minWidth?: number;
  fontSize?: number;
  fontWeight?: number;
}

/** The toolkit's defaults, for everything a style leaves out. */
export const defaultButtonStyle: Readonly<Required<Omit<ButtonStyle, "outline" | "overlay">>> = Object.freeze(
  {
    radius: 4,
    background: "transparent",
    foreground: palette.primary,
    padding: "0 16px",
    minHeight: 36,
    minWidth: 64,
    fontSize: 14,
    fontWeight: 500,
  },
);

function overlayFor(style: ButtonStyle, states: ReadonlySet<InteractionState>): string | undefined {
  const overlay = style.overlay;
  if (!overlay) return undefined;
  if (states.has("pressed") && overlay.pressed) return overlay.pressed;
  if (states.has("focused") && overlay.focused) return overlay.focused;
  if (states.has("hovered") && overlay.hovered) return overlay.hovered;
  return undefined;
}

function isKeyboardFocus(element: HTMLElement): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return true;
  }
}

export interface StyledButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "style" | "onClick"
> {
  buttonStyle: ButtonStyle;
  onPress?: () => void;
  /** Layout around the button (width, flex, margin); the look comes from `buttonStyle`. */
  style?: CSSProperties;
  children?: ReactNode;
}

/** A button that paints itself after `buttonStyle` in every interaction state. */
export function StyledButton({
  buttonStyle,
  onPress,
  style,
  children,
  disabled,
  ...rest
}: StyledButtonProps): ReactNode {
  const [states, setStates] = useState<ReadonlySet<InteractionState>>(() => new Set());
  const set = (state: InteractionState, on: boolean) =>
    setStates((prev) => {
      if (prev.has(state) === on) return prev;
      const next = new Set(prev);
      if (on) next.add(state);
      else next.delete(state);
      return next;
    });
  const look = { ...defaultButtonStyle, ...buttonStyle };
  const overlay = disabled ? undefined : overlayFor(buttonStyle, states);
  return (
    <button
      type="button"
      {...rest}
      disabled={disabled}
      data-states={[...states].sort().join(" ")}
      onClick={() => onPress?.()}
      onPointerEnter={(e) => e.pointerType === "mouse" && set("hovered", true)}
      onPointerLeave={() => {
        set("hovered", false);
        set("pressed", false);
      }}
      onPointerDown={() => set("pressed", true)}
      onPointerUp={() => set("pressed", false)}
      onPointerCancel={() => set("pressed", false)}
      onFocus={(e) => set("focused", isKeyboardFocus(e.currentTarget))}
      onBlur={() => set("focused", false)}
      style={{
        position: "relative",
        overflow: "hidden",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        margin: 0,
        border: "none",
        outline: "none",
        cursor: disabled ? "default" : "pointer",
        font: "inherit",
        fontSize: look.fontSize,
        fontWeight: look.fontWeight,
        color: look.foreground,
        background: look.background,
        borderRadius: look.radius,
        padding: look.padding,
        minHeight: look.minHeight,
        minWidth: look.minWidth,
        opacity: disabled ? 0.38 : undefined,
        WebkitTapHighlightColor: "transparent",
        ...style,
      }}
    >
      {overlay && (
        <span
          aria-hidden
          data-overlay={overlay}
          style={{
            position: "absolute",
            inset: 0,
            background: overlay,
            borderRadius: "inherit",
            pointerEvents: "none",
          }}
        />
      )}
      <span style={{ position: "relative", display: "inline-flex", alignItems: "center", gap: 8 }}>
        {children}
      </span>
      {buttonStyle.outline && (
        // Drawn over the content rather than as a border, so that an outline never changes the button's size.
        <span
          aria-hidden
          style={{
            position: "absolute",
            inset: 0,
            border: `${buttonStyle.outline.width}px solid ${buttonStyle.outline.color}`,
            borderRadius: "inherit",
            pointerEvents: "none",
          }}
        />
      )}
    </button>
  );
}

// Icon buttons tint in their own colour, so one button reads well on a light or a dark bar.
const tint = (percent: number) => `color-mix(in srgb, currentColor ${percent}%, transparent)`;

export interface IconButtonProps {
  icon: ReactNode;
  onPress?: () => void;
  /** Icon size, px; the tap target is at least 48 px. */
  size?: number;
  color?: string;
  ariaLabel: string;
}

/** A round, borderless button around one icon drawn in `currentColor`. */
export function IconButton({
  icon,
  onPress,
  size = 24,
  color = "currentColor",
  ariaLabel,
}: IconButtonProps): ReactNode {
  const extent = Math.max(48, size + 16);
  return (
    <StyledButton
      aria-label={ariaLabel}
      buttonStyle={{
        radius: extent / 2,
        foreground: color,
        padding: "0",
        minHeight: extent,
        minWidth: extent,
        overlay: { hovered: tint(8), focused: tint(12), pressed: tint(24) },
      }}
      onPress={onPress}
      style={{ width: extent, height: extent, flex: "none" }}
    >
      <span style={{ display: "block", width: size, height: size }}>{icon}</span>
    </StyledButton>
  );
}
