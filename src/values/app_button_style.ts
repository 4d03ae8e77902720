import type { ButtonStyle } from "../toolkit/button";
import { AppColors } from "./colors";
import { whiteInk } from "./styles";

const grey = AppColors.grey;
const whiteTint = "rgba(255, 255, 255, 0.7)";

/** The button styles that several screens share. */
export class AppButtonStyle {
  private static _outlinedStyle: ButtonStyle | undefined;

  private constructor() {}

  /** White-outlined, radius 5, white tint while hovered, focused or pressed; one shared object. */
  static get outlinedStyle(): ButtonStyle {
    AppButtonStyle._outlinedStyle ??= Object.freeze({
      radius: 5,
      outline: Object.freeze({ color: AppColors.white, width: 1 }),
      overlay: Object.freeze({ hovered: whiteTint, focused: whiteTint, pressed: whiteTint }),
    });
    return AppButtonStyle._outlinedStyle;
  }

  /** White on orange, square, filling its band: the buttons along the foot of the store and plan dialogs. */
  static readonly bandStyle: ButtonStyle = Object.freeze({
    radius: 0,
    background: AppColors.orange,
    foreground: AppColors.white,
    fontSize: 18,
    fontWeight: 500,
    minWidth: 0,
    minHeight: 0,
    padding: "0",
    overlay: whiteInk,
  });

  /** White with a grey label, radius 1, and a grey 0.5 outline when `hasBorder`. */
  static bookingStyle(hasBorder: boolean): ButtonStyle {
    return {
      radius: 1,
      background: AppColors.white,
      foreground: grey,
      outline: hasBorder ? { color: grey, width: 0.5 } : undefined,
    };
  }
}
