import { Constants } from "../injection/constants";

/**
 * The debug log: one console line per call, silent in release builds. Give a function for a text
 * that is costly to build (a whole answer, say): it runs only when the line is written.
 */
export function storeDebugPrint(value: unknown): void {
  if (Constants.isRelease) return;
  const line = typeof value === "function" ? (value as () => unknown)() : value;
  console.log(typeof line === "string" ? line : String(line));
}
