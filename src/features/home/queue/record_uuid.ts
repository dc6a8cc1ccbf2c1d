import { jsonText } from "../../../core/api/json_text";
import type { JsonMap } from "../../../core/storage/json";

/** The record UUID the census travels under; an empty one names nothing. */
export function recordUuidOf(payload: Readonly<JsonMap>): string | null {
  const text = jsonText(payload._record_uuid);
  return text === null || text === "" ? null : text;
}
