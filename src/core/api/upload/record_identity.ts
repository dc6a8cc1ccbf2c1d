import { sha1 } from "@noble/hashes/legacy.js";
import { encodeJson, type JsonMap } from "../../storage/json";
import { valueText } from "../json_text";

/** 4337215c-820d-4a7f-9213-6359b8510e24, the namespace of the name-based record UUIDs. */
const namespace = Uint8Array.from([
  0x43, 0x37, 0x21, 0x5c, 0x82, 0x0d, 0x4a, 0x7f, 0x92, 0x13, 0x63, 0x59, 0xb8, 0x51, 0x0e, 0x24,
]);
const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const utf8 = new TextEncoder();

/** The version-5 UUID of a name in the record namespace. */
export function nameBasedRecordUuid(name: string): string {
  const encoded = utf8.encode(name);
  const input = new Uint8Array(namespace.length + encoded.length);
  input.set(namespace);
  input.set(encoded, namespace.length);
  const bytes = sha1(input).slice(0, 16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x50;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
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
  const answers: JsonMap = {};
  for (const [key, value] of Object.entries(census)) if (!key.startsWith("_")) answers[key] = value;
  return encodeJson(answers);
}
