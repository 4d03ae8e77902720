// What "react" resolves to in the tests: what it resolves to in the app (src/compat/react.js), plus
// the Profiler the tests count renders with.
// @ts-expect-error -- plain JavaScript, without types of its own (see there)
export * from "../compat/react.js";
// @ts-expect-error -- as above
export { default } from "../compat/react.js";
export { Profiler } from "./profiler";
