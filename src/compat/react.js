// What the app's "react" imports resolve to (vite.config.ts): preact/compat, with React's
// autoFocus and React's timing of renders caused by continuous events. Plain JavaScript, as
// preact/compat's types cannot be re-exported from TypeScript; the app's code is checked against
// React's own types.
import "./auto_focus";
import "./event_priority";
export * from "preact/compat";
export { default } from "preact/compat";
