// The switch of the available-now light. It shows `on` and nothing else: a tap only reports the
// position asked for, and the switch moves when the owner of `on` says so.
import type { ReactNode } from "react";

export interface AvailableSwitchProps {
  on: boolean;
  /** The id of the element that names the switch. */
  labelledBy: string;
  /** Called with the position a tap asks for. */
  onChange: (on: boolean) => void;
}

/** A switch, green when on (its look: green_light_control.css, by aria-checked). */
export function AvailableSwitch({ on, labelledBy, onChange }: AvailableSwitchProps): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={labelledBy}
      onClick={() => onChange(!on)}
      className="available-switch"
    >
      <span aria-hidden className="available-switch__knob" />
    </button>
  );
}
