// The small icons of the booking search, drawn in currentColor so that each takes its row's colour.
import type { ReactNode } from "react";

function Icon({ size, children }: { size: number; children: ReactNode }): ReactNode {
  return (
    <svg
      aria-hidden
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ display: "block", flex: "none" }}
      fill="currentColor"
    >
      {children}
    </svg>
  );
}

/** A person's head and shoulders. */
export function PersonIcon({ size = 10 }: { size?: number }): ReactNode {
  return (
    <Icon size={size}>
      <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2.2c-3.3 0-9 1.7-9 5V22h18v-2.8c0-3.3-5.7-5-9-5z" />
    </Icon>
  );
}

/** A check mark. */
export function CheckIcon({ size = 10 }: { size?: number }): ReactNode {
  return (
    <Icon size={size}>
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
    </Icon>
  );
}

/** A "next" chevron pointing right. */
export function NextIcon({ size = 24 }: { size?: number }): ReactNode {
  return (
    <Icon size={size}>
      <path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" />
    </Icon>
  );
}

/** A small triangle pointing down: the selector opens a list. */
export function DropDownIcon({ size = 20 }: { size?: number }): ReactNode {
  return (
    <Icon size={size}>
      <path d="M7 10l5 5 5-5z" />
    </Icon>
  );
}

/** A filled circle of `radius` holding `children`, centred. */
export function CircleBadge({
  radius,
  background,
  color,
  children,
}: {
  radius: number;
  background: string;
  color: string;
  children?: ReactNode;
}): ReactNode {
  return (
    <span
      style={{
        flex: "none",
        width: radius * 2,
        height: radius * 2,
        borderRadius: "50%",
        background,
        color,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {children}
    </span>
  );
}
