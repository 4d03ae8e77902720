// Pieces shared by the two serial-entry panels (verification and same-day cancel): the grey
// "送出" button and the flex shares that split a panel in fixed proportions.
import type { CSSProperties } from "react";
import type { ButtonStyle } from "../../toolkit/button";
import { AppColors } from "../../values/colors";

/** A flex item taking `flex` shares of its row or column, never growing past it. */
export const share = (flex: number): CSSProperties => ({ flex: `${flex} 1 0`, minHeight: 0, minWidth: 0 });

/** The grey "送出" button with its black label of size 20. */
export const submitStyle: ButtonStyle = {
  radius: 4,
  background: AppColors.grey,
  foreground: AppColors.black,
  fontSize: 20,
  fontWeight: 500,
  minHeight: 36,
  minWidth: 88,
  padding: "0 16px",
  overlay: { hovered: "rgba(0, 0, 0, 0.04)", focused: "rgba(0, 0, 0, 0.12)", pressed: "rgba(0, 0, 0, 0.16)" },
};
