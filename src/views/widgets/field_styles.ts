import type { CSSProperties } from "react";

/** The borderless single-line input inside the white field boxes of the login and owner pages. */
export const fieldInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: "100%",
  border: "none",
  outline: "none",
  padding: 0,
  background: "transparent",
  color: "#000000",
  fontFamily: "inherit",
  fontSize: 18,
};
