/**
 * The class of the borderless single-line input inside the white field boxes of the login and
 * owner pages; its look is field_input.css.
 */
export const fieldInput = "field-input";
