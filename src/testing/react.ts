// What "react" resolves to in the tests: what it resolves to in the app (src/compat/react.ts), plus
// the Profiler the tests count renders with.
export * from "../compat/react";
export { default } from "../compat/react";
export { Profiler } from "./profiler";
