import { jsonObject, optionalInteger, requiredTextList } from "./json_fields";

/** The store's available-now state as the backend holds it, with its explanation lines. */
export interface AvailableInfo {
  readonly openAvailable?: number;
  readonly desc: readonly string[];
}

export const AvailableInfo = {
  /** Reads the answer's "available_info" object; "desc" must be a list of texts. */
  from(map: unknown): AvailableInfo {
    const info = jsonObject(map, "available_info");
    return {
      openAvailable: optionalInteger(info, "open_available"),
      desc: requiredTextList(info, "desc"),
    };
  },
} as const;
