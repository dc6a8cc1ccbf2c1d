/** A JSON object as the app carries it: string keys, JSON values. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Neither missing nor null. */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Missing as null, anything else unchanged. */
export function orNull<T>(value: T | null | undefined): T | null {
  return value === undefined ? null : value;
}

/** The parsed text, or undefined when it is empty or not JSON. */
export function tryParseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** JSON text of a value; undefined is written as null, as the standard encoder of the app's data does. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value) ?? "null";
}
