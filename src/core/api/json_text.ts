/** The text form of a JSON value: texts as they are, numbers and flags written out; missing and null give null. */
export function jsonText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** Missing and null are empty; anything else by its text form. */
export function valueText(value: unknown): string {
  return jsonText(value) ?? "";
}

/** The text form, trimmed; null when nothing is left. */
export function trimmedText(value: unknown): string | null {
  const text = valueText(value).trim();
  return text === "" ? null : text;
}

/** The text form as rows, stored records and the backup print it: missing and null as "null". */
export function textForm(value: unknown): string {
  return jsonText(value) ?? "null";
}
