import { jsonObject, optionalText } from "./json_fields";

/** One entry of the API directory: an operation's id (decimal text), its name and its address. */
export interface Api {
  readonly listId?: string;
  readonly description?: string;
  readonly url?: string;
}

export const Api = {
  /** Reads one element of the directory's "list"; fails on a value of the wrong JSON type. */
  from(map: unknown): Api {
    const entry = jsonObject(map, "a directory entry");
    return {
      listId: optionalText(entry, "list_id"),
      description: optionalText(entry, "description"),
      url: optionalText(entry, "url"),
    };
  },
} as const;
