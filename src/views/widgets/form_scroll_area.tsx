import type { ReactNode } from "react";
import { unfocus } from "../../toolkit/focus";

/** The scrolling body of a form page; a tap beside its fields closes the keyboard. */
export function FormScrollArea({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      className="form-scroll-area"
      onPointerDown={(event) => {
        if (!(event.target instanceof HTMLInputElement)) unfocus();
      }}
    >
      {children}
    </div>
  );
}
