import { Constants } from "../injection/constants";

/** The debug log: one console line per call, silent in release builds. */
export function storeDebugPrint(value: unknown): void {
  if (Constants.isRelease) return;
  console.log(typeof value === "string" ? value : String(value));
}
