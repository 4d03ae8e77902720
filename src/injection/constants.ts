// The build settings, as the app's layers above the platform read them. They are read from Vite's
// env in the platform layer, which needs them too (package and device information, store pages).
export { Constants, type BuildSettings } from "../platform/build_settings";
