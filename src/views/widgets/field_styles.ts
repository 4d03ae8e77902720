import type { CSSProperties } from "react";
import { AppColors } from "../../values/colors";

/** The borderless single-line input inside the white field boxes of the login and owner pages. */
export const fieldInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: "100%",
  border: "none",
  outline: "none",
  padding: 0,
  background: "transparent",
  color: AppColors.black,
  fontFamily: "inherit",
  fontSize: 18,
};
