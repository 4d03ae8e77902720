import type { CSSProperties } from "react";
import type { ButtonStyle } from "../toolkit/button";

/** Fills its positioned parent. */
export const fillParent: Readonly<CSSProperties> = Object.freeze({ position: "absolute", inset: 0 });

/** Fills its positioned parent and centres what it holds: a spinner, a notice, the launcher logo. */
export const centredOverlay: Readonly<CSSProperties> = Object.freeze({
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
});

/** The white tint over a filled button while it is hovered, focused or pressed. */
export const whiteInk: Readonly<NonNullable<ButtonStyle["overlay"]>> = Object.freeze({
  hovered: "rgba(255, 255, 255, 0.08)",
  focused: "rgba(255, 255, 255, 0.16)",
  pressed: "rgba(255, 255, 255, 0.24)",
});
