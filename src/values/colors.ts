import { palette } from "../toolkit/palette";

/**
 * The app's colours for styles computed at run time (the component stylesheets use the tokens of
 * src/values/styles.css directly). The brand's are those tokens, read where a style is applied.
 * White, black and the greys are written out, with the tokens' values: they also go to SVG
 * attributes (an indicator's fill), which do not resolve var(…), and button styles compare them.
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
