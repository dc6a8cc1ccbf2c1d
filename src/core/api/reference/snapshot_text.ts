import { encodeJson, type JsonMap } from "../../storage/json";

/** The members of a snapshot made from the published form data alone. */
const formDataMembers: ReadonlySet<string> = new Set([
  "form",
  "revision",
  "categories",
  "species",
  "genders",
  "animal_types",
  "age_groups",
  "breeding",
  "gender_values",
]);

/** A snapshot's JSON text and that of its "index" member, as encodeJson gives them. */
export interface SnapshotTexts {
  text: string;
  index: string | undefined;
}

/**
 * Writes snapshots as encodeJson does. Most of a snapshot is the form data, which a download
 * mostly finds unchanged: while the answer it was read from is the same text, its members are
 * the same texts, and they are not encoded again. The index is encoded once for the snapshot
 * and its own document, and again only when the index hands out another map.
 */
export class SnapshotText {
  #source: string | undefined;
  readonly #members = new Map<string, string>();
  #index: { json: unknown; text: string } | undefined;

  /** source: the form-data answer the snapshot's form data was read from, when there is one. */
  encode(snapshot: JsonMap, source: string | undefined): SnapshotTexts {
    if (source === undefined || source !== this.#source) this.#members.clear();
    this.#source = source;
    let text = "";
    let index: string | undefined;
    for (const [name, value] of Object.entries(snapshot)) {
      let member: string | undefined;
      if (name === "index") {
        member = this.#indexText(value);
        index = member;
      } else if (source !== undefined && formDataMembers.has(name)) {
        member = this.#members.get(name) ?? encoded(value);
        if (member !== undefined) this.#members.set(name, member);
      } else {
        member = encoded(value);
      }
      // Left out, as the encoder leaves out undefined values and functions.
      if (member === undefined) continue;
      text += `${text === "" ? "{" : ","}${JSON.stringify(name)}:${member}`;
    }
    return { text: text === "" ? "{}" : `${text}}`, index };
  }

  #indexText(json: unknown): string | undefined {
    // Only a frozen map is sure to be what it was when it was encoded.
    if (!isFrozenTree(json)) return encoded(json);
    const last = this.#index;
    if (last !== undefined && last.json === json) return last.text;
    const text = encodeJson(json);
    this.#index = { json, text };
    return text;
  }
}

function encoded(value: unknown): string | undefined {
  return JSON.stringify(value) as string | undefined;
}

/** A frozen map whose members are frozen maps, as the reference index hands out. */
function isFrozenTree(json: unknown): boolean {
  if (typeof json !== "object" || json === null || !Object.isFrozen(json)) return false;
  for (const entry of Object.values(json)) {
    if (typeof entry === "object" && entry !== null && !Object.isFrozen(entry)) return false;
  }
  return true;
}
