import { palette } from "../toolkit/palette";

/** The app's colours: the ones that stand in more than one place, and the brand's own. */
export const AppColors = Object.freeze({
  /** The brand orange: title bars, dialog headers, the home page's highlights. */
  orange: palette.primary,
  /** The orange behind the launcher logo while the splash page starts. */
  launcherOrange: "#F08C34",
  white: palette.white,
  black: palette.black,
  /** The near-black behind the number keys. */
  keypad: "rgba(0, 0, 0, 0.87)",
  grey: "#9E9E9E",
  lightGrey: "#BDBDBD",
  darkGrey: "#757575",
  /** The serial line of a verified ticket. */
  serialRed: "#F15A22",
  /** The product line of a verified ticket. */
  productInk: "#242930",
});
