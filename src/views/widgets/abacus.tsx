// The keypad at the counter. A key acts on pointerdown, with no wait for a click and no double-tap
// zoom; its pressed tint is written straight onto the key, so a press re-renders nothing here and
// the keys, sized by the grid alone, never move.
import { memo, type PointerEvent, type MouseEvent, type ReactNode } from "react";
import { AppColors } from "../../values/colors";

/** The text the keypad sends for its backspace key. */
export const backKey = "back";
/** The text the keypad sends for its clear key. */
export const clearKey = "清除";

const rows: readonly (readonly string[])[] = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  [clearKey, "0", backKey],
];

const pressedTint = "rgba(255, 255, 255, 0.16)";

export interface AbacusProps {
  /** Label size of the keys. */
  textSize: number;
  backgroundColor: string;
  /** Called with "0"–"9", "清除" or "back"; keep it stable, so that the keypad is not drawn again. */
  onKeyPressed: (key: string) => void;
}

function keyOf(event: { target: EventTarget | null }): HTMLElement | undefined {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-key]") : null;
  return target ?? undefined;
}

function release(event: PointerEvent<HTMLElement>): void {
  const key = keyOf(event);
  if (key) key.style.backgroundColor = "transparent";
}

/** Four rows of three equal keys filling the area: 1–9, then "清除", "0" and backspace. */
export const Abacus = memo(function Abacus({
  textSize,
  backgroundColor,
  onKeyPressed,
}: AbacusProps): ReactNode {
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    const key = keyOf(event);
    if (!key) return;
    key.style.backgroundColor = pressedTint;
    onKeyPressed(key.dataset.key!);
  };
  // A pointer press was taken on pointerdown; only a click from the keyboard (detail 0) is new.
  const onClick = (event: MouseEvent<HTMLElement>) => {
    if (event.detail !== 0) return;
    const key = keyOf(event);
    if (key) onKeyPressed(key.dataset.key!);
  };
  return (
    <div
      data-part="abacus"
      role="group"
      aria-label="數字鍵盤"
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerOut={release}
      onPointerCancel={release}
      onClick={onClick}
      style={{
        height: "100%",
        display: "grid",
        gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
        gridTemplateRows: "repeat(4, minmax(0, 1fr))",
        background: backgroundColor,
        touchAction: "manipulation",
        overflow: "hidden",
        contain: "layout paint",
      }}
    >
      {rows.flat().map((key) => (
        <button
          key={key}
          type="button"
          data-key={key}
          aria-label={key === backKey ? "刪除" : undefined}
          style={{
            margin: 0,
            padding: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            color: AppColors.white,
            font: "inherit",
            fontSize: textSize,
            lineHeight: 1,
            minWidth: 0,
            minHeight: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
            touchAction: "manipulation",
            WebkitTapHighlightColor: "transparent",
          }}
        >
          {key === backKey ? <BackspaceIcon size={textSize} /> : key}
        </button>
      ))}
    </div>
  );
});

function BackspaceIcon({ size }: { size: number }): ReactNode {
  return (
    <svg
      aria-hidden
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ display: "block", pointerEvents: "none" }}
      fill="none"
      stroke={AppColors.grey}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M8.6 5h11.2A1.7 1.7 0 0 1 21.5 6.7v10.6a1.7 1.7 0 0 1-1.7 1.7H8.6L2.5 12z" />
      <path d="M11.5 9l6 6M17.5 9l-6 6" />
    </svg>
  );
}
