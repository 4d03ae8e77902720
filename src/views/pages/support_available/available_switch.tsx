// The switch of the available-now light. It shows `on` and nothing else: a tap only reports the
// position asked for, and the switch moves when the owner of `on` says so.
import type { ReactNode } from "react";
import { AppColors } from "../../../values/colors";

const green = "#4CAF50";

export interface AvailableSwitchProps {
  on: boolean;
  /** The id of the element that names the switch. */
  labelledBy: string;
  /** Called with the position a tap asks for. */
  onChange: (on: boolean) => void;
}

/** A switch, green when on. */
export function AvailableSwitch({ on, labelledBy, onChange }: AvailableSwitchProps): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={labelledBy}
      onClick={() => onChange(!on)}
      style={{
        position: "relative",
        flex: "none",
        width: 52,
        height: 32,
        margin: 0,
        padding: 0,
        border: "none",
        borderRadius: 16,
        background: on ? green : "#616161",
        cursor: "pointer",
        transition: "background-color 150ms",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <span
        aria-hidden
        style={{
          position: "absolute",
          top: 4,
          left: on ? 24 : 4,
          width: 24,
          height: 24,
          borderRadius: 12,
          background: AppColors.white,
          boxShadow: "0 1px 3px rgba(0, 0, 0, 0.4)",
          transition: "left 150ms",
        }}
      />
    </button>
  );
}
