import { isJsonMap, type JsonMap } from "../../storage/json";
import { FormatFailure } from "../format_failure";

const fnvOffsetBasis = 0x811c9dc5;
const fnvPrime = 0x01000193;
const utf8 = new TextEncoder();
const decimal = /^-?\d+$/;

/**
 * Stable whole-number identifiers of server codes, by identifier: {"key", "code", "name"}.
 * Drafts and payloads carry the numbers; this turns them back into codes and names.
 */
export class ReferenceIndex extends Map<number, JsonMap> {
  #revision = 0;
  #json: { revision: number; json: JsonMap } | undefined;

  /** Grows with every change of a member, so a save can tell that nothing changed without encoding. */
  get revision(): number {
    return this.#revision;
  }

  override set(id: number, entry: JsonMap): this {
    const existing = this.get(id);
    if (existing !== undefined && sameEntry(existing, entry)) return this;
    this.#revision++;
    return super.set(id, entry);
  }

  override delete(id: number): boolean {
    const deleted = super.delete(id);
    if (deleted) this.#revision++;
    return deleted;
  }

  override clear(): void {
    if (this.size > 0) this.#revision++;
    super.clear();
  }

  /** 32-bit FNV-1a over the UTF-8 bytes, top bit cleared (0 to 2^31 - 1). */
  static hash(key: string): number {
    let h = fnvOffsetBasis;
    // Codes and kinds are mostly ASCII, whose characters are their own UTF-8 bytes.
    for (let i = 0; i < key.length; i++) {
      const c = key.charCodeAt(i);
      if (c >= 0x80) return hashBytes(utf8.encode(key));
      h = Math.imul(h ^ c, fnvPrime) & 0x7fffffff;
    }
    return h;
  }

  /** Registers kind:code and returns its identifier; the latest name wins. */
  register(kind: string, code: string, name = ""): number {
    const key = `${kind}:${code}`;
    const id = ReferenceIndex.hash(key);
    const existing = this.get(id);
    if (existing !== undefined && existing.key !== key) {
      throw new FormatFailure("Reference identifier collision");
    }
    this.set(id, { key, code, name });
    return id;
  }

  /** "" when the identifier has no entry or the entry has no code. */
  codeOf(id: number | null | undefined): string {
    return this.#member(id, "code");
  }

  nameOf(id: number | null | undefined): string {
    return this.#member(id, "name");
  }

  /**
   * The stored form: identifiers written in decimal. While nothing changes it is the same map,
   * frozen with its entries, so that no holder of it can change it under another.
   */
  toJson(): JsonMap {
    const made = this.#json;
    if (made !== undefined && made.revision === this.revision) return made.json;
    const json: JsonMap = {};
    for (const [id, entry] of this) json[String(id)] = Object.freeze({ ...entry });
    Object.freeze(json);
    this.#json = { revision: this.revision, json };
    return json;
  }

  /** Takes over every member of a stored index; a member name that is not a decimal integer fails. */
  merge(stored: unknown): void {
    if (!isJsonMap(stored)) return;
    const entries: Array<[number, JsonMap]> = [];
    for (const [name, value] of Object.entries(stored)) {
      if (!decimal.test(name) || !Number.isSafeInteger(Number(name))) {
        throw new FormatFailure(`The stored reference index has a member "${name}" that is not an integer.`);
      }
      if (isJsonMap(value)) entries.push([Number(name), { ...value }]);
    }
    for (const [id, entry] of entries) this.set(id, entry);
  }

  #member(id: number | null | undefined, member: "code" | "name"): string {
    if (id === null || id === undefined) return "";
    const value = this.get(id)?.[member];
    if (value === undefined || value === null) return "";
    return typeof value === "string" ? value : String(value);
  }
}

function hashBytes(bytes: Uint8Array): number {
  let h = fnvOffsetBasis;
  for (const byte of bytes) h = Math.imul(h ^ byte, fnvPrime) & 0x7fffffff;
  return h;
}

/** Entries are flat maps of texts; equal members in equal order make the same stored text. */
function sameEntry(a: JsonMap, b: JsonMap): boolean {
  // The common case, an entry made again the way register makes it, needs no lists of members.
  if (a.key === b.key && a.code === b.code && a.name === b.name && isRegistered(a) && isRegistered(b)) {
    return true;
  }
  const keys = Object.keys(a);
  const other = Object.keys(b);
  if (keys.length !== other.length) return false;
  return keys.every((key, i) => other[i] === key && a[key] === b[key]);
}

const registeredMembers = ["key", "code", "name"];

/** Whether the entry has exactly the members key, code and name, in that order. */
function isRegistered(entry: JsonMap): boolean {
  let i = 0;
  for (const member in entry) {
    if (member !== registeredMembers[i]) return false;
    i++;
  }
  return i === 3;
}
