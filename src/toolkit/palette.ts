// The colours and shadows the toolkit's own widgets draw with. The app's orange is the toolkit's
// primary colour, as a theme's would be: the primary and the scrim are the theme's custom
// properties, which the app's stylesheet (src/values/styles.css) sets, so each colour is written
// once; src/values/ names these for the app.

export const palette = Object.freeze({
  primary: "var(--color-primary)",
  white: "#FFFFFF",
  black: "#000000",
  /** Behind a drawer or a popup route. */
  scrim: "var(--color-scrim)",
});

/** Material's shadows at the elevations in use: raised buttons 2 to 8, the app bar 4, the drawer 16, dialogs 24. */
export const elevationShadows = Object.freeze({
  2: "0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)",
  4: "0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14), 0 1px 10px 0 rgba(0,0,0,0.12)",
  8: "0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)",
  16: "0 8px 10px -5px rgba(0,0,0,0.2), 0 16px 24px 2px rgba(0,0,0,0.14), 0 6px 30px 5px rgba(0,0,0,0.12)",
  24: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14), 0 9px 46px 8px rgba(0,0,0,0.12)",
});
