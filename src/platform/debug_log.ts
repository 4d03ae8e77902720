// The platform layer's own debug lines: one console line each, silent in release builds, like the
// app's debug log above it (utils/store_debug_print.ts), which the platform may not import.
import { Constants } from "./build_settings";

export function debugLog(line: string): void {
  if (Constants.isRelease) return;
  console.log(line);
}
