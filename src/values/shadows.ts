import { elevationShadows } from "../toolkit/palette";

/** Shadows by Material elevation; a raised button rests at 2, rises to 4 hovered or focused and 8 pressed. */
export const elevation = elevationShadows;
