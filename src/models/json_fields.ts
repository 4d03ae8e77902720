// Strict readers for the fields of the backend's JSON objects: an absent key or null gives
// undefined, a value of another JSON type fails the whole parse with a plain Error.

export type JsonObject = Readonly<Record<string, unknown>>;

function jsonType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a number";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

/** The value as a JSON object, or a plain Error naming what was expected. */
export function jsonObject(value: unknown, what: string): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${what} is ${jsonType(value)}, expected an object`);
  }
  return value as JsonObject;
}

function wrongType(key: string, value: unknown, expected: string): Error {
  return new Error(`"${key}" is ${jsonType(value)}, expected ${expected}`);
}

export function optionalText(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrongType(key, value, "text");
  return value;
}

export function optionalInteger(map: JsonObject, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(key, value, "an integer");
  return value;
}

export function requiredTextList(map: JsonObject, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) throw wrongType(key, value, "a list of texts");
  return value.map((item, index) => {
    if (typeof item !== "string") throw wrongType(`${key}[${index}]`, item, "text");
    return item;
  });
}
