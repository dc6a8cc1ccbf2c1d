import { writtenAsFraction } from "../../core/api/reference/marked_json";
import type { JsonMap } from "../../core/storage/json";

/**
 * A decoded JSON object: a plain object from JSON.parse, or a Map from the order-keeping reader.
 * Keys are the server's or the user's, so they are read as own keys only.
 */
export type JsonObject = JsonMap | ReadonlyMap<string, unknown>;

/** A value of the wrong JSON type; the whole document it stands in is refused. */
export class JsonTypeError extends TypeError {
  override readonly name = "JsonTypeError";

  constructor(key: string, expected: string) {
    super(`"${key}" must be ${expected}.`);
  }
}

/**
 * Form data and drafts nest a few levels; anything deeper than this is refused as a whole, so that
 * no walk over it can run out of stack.
 */
export const maxJsonNesting = 64;

/** A value nested deeper than `maxJsonNesting`; the whole document it stands in is refused. */
class JsonNestingError extends TypeError {
  override readonly name = "JsonNestingError";

  constructor(key: string) {
    super(`"${key}" is nested more than ${maxJsonNesting} levels deep.`);
  }
}

/** Refuses a value nested deeper than the limit; walked with a list of its own, never by recursion. */
export function checkNesting(key: string, value: unknown): void {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    const children = Array.isArray(item)
      ? item
      : isJsonObject(item)
        ? ownEntries(item).map(([, entry]) => entry)
        : null;
    if (children === null || children.length === 0) continue;
    if (depth >= maxJsonNesting) throw new JsonNestingError(key);
    for (const child of children) pending.push([child, depth + 1]);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (value instanceof Map) return true;
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value under an own key; an inherited name such as "constructor" reads as missing. */
export function ownValue(object: JsonObject, key: string): unknown {
  if (object instanceof Map) return object.get(key);
  return Object.hasOwn(object, key) ? (object as JsonMap)[key] : undefined;
}

export function hasOwnKey(object: JsonObject, key: string): boolean {
  return object instanceof Map ? object.has(key) : Object.hasOwn(object, key);
}

/** The own entries in their stored order. */
export function ownEntries(object: JsonObject): [string, unknown][] {
  return object instanceof Map ? [...object.entries()] : Object.entries(object);
}

/** A copy of the object's entries as a Map, so that any key name is safe and the order is kept. */
export function copyToMap(object: JsonObject): Map<string, unknown> {
  return new Map(ownEntries(object));
}

/** A prototype-less plain object of the entries, for callers that need a JsonMap. */
export function toPlainMap(entries: Iterable<readonly [string, unknown]>): JsonMap {
  const map: JsonMap = Object.create(null) as JsonMap;
  for (const [key, value] of entries) map[key] = value;
  return map;
}

const absent = (value: unknown) => value === undefined || value === null;

export function optionalString(object: JsonObject, key: string): string | null {
  const value = ownValue(object, key);
  if (absent(value)) return null;
  if (typeof value !== "string") throw new JsonTypeError(key, "a string");
  return value;
}

/** A JSON integer; 2.0 or 1e2 count as integers only when their text was not kept (JSON.parse). */
export function optionalInteger(object: JsonObject, key: string): number | null {
  const value = ownValue(object, key);
  if (absent(value)) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new JsonTypeError(key, "an integer");
  if (!(object instanceof Map) && writtenAsFraction(object, key)) throw new JsonTypeError(key, "an integer");
  return value;
}

export function optionalBoolean(object: JsonObject, key: string): boolean | null {
  const value = ownValue(object, key);
  if (absent(value)) return null;
  if (typeof value !== "boolean") throw new JsonTypeError(key, "a boolean");
  return value;
}

export function optionalObject(object: JsonObject, key: string): JsonObject | null {
  const value = ownValue(object, key);
  if (absent(value)) return null;
  if (!isJsonObject(value)) throw new JsonTypeError(key, "an object");
  return value;
}

export function optionalArray(object: JsonObject, key: string): readonly unknown[] | null {
  const value = ownValue(object, key);
  if (absent(value)) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, "an array");
  return value;
}

/** The object items of a list; missing or null is none, items that are not objects are skipped. */
export function objectItems(object: JsonObject, key: string): JsonObject[] {
  return (optionalArray(object, key) ?? []).filter(isJsonObject);
}

/** The items of a list that must all be objects; missing or null is none. */
export function strictObjectItems(object: JsonObject, key: string): JsonObject[] {
  const items = optionalArray(object, key) ?? [];
  for (const item of items) if (!isJsonObject(item)) throw new JsonTypeError(`${key}[]`, "an object");
  return items as JsonObject[];
}
