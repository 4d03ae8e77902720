import { palette } from "../toolkit/palette";

/**
 * The app's colours: the ones that stand in more than one place, and the brand's own. The brand's
 * are the stylesheet's tokens (src/values/styles.css), read where a style is applied.
 */
export const AppColors = Object.freeze({
  /** The brand orange: title bars, dialog headers, the home page's highlights. */
  orange: palette.primary,
  /** The orange behind the launcher logo while the splash page starts. */
  launcherOrange: "var(--color-launcher)",
  white: palette.white,
  black: palette.black,
  /** The near-black behind the number keys. */
  keypad: "var(--color-keypad)",
  grey: "#9E9E9E",
  lightGrey: "#BDBDBD",
  darkGrey: "#757575",
  /** The serial line of a verified ticket. */
  serialRed: "var(--color-serial-red)",
  /** The product line of a verified ticket. */
  productInk: "var(--color-product-ink)",
});
