import { v5 } from "uuid";
import { encodeJson, type JsonMap } from "../../storage/json";
import { valueText } from "../json_text";
import { censusAnswers } from "./census_answers";

/** The namespace of the name-based record UUIDs. */
const namespace = "4337215c-820d-4a7f-9213-6359b8510e24";
const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The version-5 UUID of a name in the record namespace. */
export function nameBasedRecordUuid(name: string): string {
  return v5(name, namespace);
}

/**
 * The UUID that names one census for the server: the queue's own when it is valid, else one
 * derived from the capture, so every attempt at the same census carries the same identifier.
 */
export function recordUuidFor(census: JsonMap): string {
  const given = census._record_uuid;
  if (given !== undefined && given !== null) {
    const text = valueText(given);
    if (uuidPattern.test(text)) return text.toLowerCase();
  }
  return nameBasedRecordUuid(recordName(census));
}

function recordName(census: JsonMap): string {
  if (census._capture_id !== undefined && census._capture_id !== null) return valueText(census._capture_id);
  if (census._local_id !== undefined && census._local_id !== null) return valueText(census._local_id);
  return encodeJson(censusAnswers(census));
}
