import { valueText } from "../../../core/api/json_text";
import { censusAnswers } from "../../../core/api/upload/census_answers";
import { isJsonMap, type JsonMap } from "../../../core/storage/json";

/** Compact JSON with every object's keys sorted by code unit, recursively; lists keep their order. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item ?? null)).join(",")}]`;
  if (isJsonMap(value)) {
    const parts: string[] = [];
    for (const key of Object.keys(value).sort()) {
      const item = value[key];
      if (item === undefined) continue;
      parts.push(`${JSON.stringify(key)}:${canonicalJson(item)}`);
    }
    return `{${parts.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** The payload's capture id as text; null when it is missing, null or empty. */
export function captureIdOf(payload: JsonMap): string | null {
  const given = payload._capture_id;
  if (given === undefined || given === null) return null;
  const text = valueText(given);
  return text === "" ? null : text;
}

/** The text of the payload's "_update_id"; null when it has none. */
export function updateIdOf(payload: JsonMap): string | null {
  const given = payload._update_id;
  return given === undefined || given === null ? null : valueText(given);
}

/**
 * What identifies one capture across repeated taps, restarts and the history: the edited record
 * (or "new") and the capture id, or the answers themselves when there is no capture id.
 */
export function captureKey(payload: JsonMap): string {
  const scope = updateIdOf(payload) ?? "new";
  const captureId = captureIdOf(payload);
  if (captureId !== null) return `${scope}:${captureId}`;
  return `${scope}:${canonicalJson(censusAnswers(payload))}`;
}
