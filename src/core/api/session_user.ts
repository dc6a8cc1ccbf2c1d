/*
 * Turns a loosely typed account map into a user with fixed fields, and back into a map with the
 * stored key names. fromJson settles the defaults and the alternative keys; the constructor then
 * normalises the area codes itself, so a user built directly from fields follows the same rule.
 * toJson writes the key that fromJson looks at first for each code.
 */
import type { JsonMap } from "../storage/json";
import { FormatFailure } from "./format_failure";
import { jsonText } from "./json_text";

export interface SessionUserFields {
  id: string;
  name: string;
  email: string;
  role: string;
  isSuperuser: boolean;
  /**
   * The codes may be left out: the constructor turns undefined, null and blank text alike into
   * null.
   */
  stateID?: string | null;
  districtID?: string | null;
  townshipID?: string | null;
  qvID?: string | null;
}

/** The signed-in account. */
export class SessionUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly isSuperuser: boolean;
  /** Codes of the assigned area; trimmed, never empty. */
  readonly stateID: string | null;
  readonly districtID: string | null;
  readonly townshipID: string | null;
  readonly qvID: string | null;

  constructor(fields: SessionUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.role = fields.role;
    this.isSuperuser = fields.isSuperuser;
    this.stateID = SessionUser.code(fields.stateID);
    this.districtID = SessionUser.code(fields.districtID);
    this.townshipID = SessionUser.code(fields.townshipID);
    this.qvID = SessionUser.code(fields.qvID);
  }

  /** A stored or server account object. "name", "email" and "role" must be texts when present. */
  static fromJson(map: JsonMap): SessionUser {
    const email = optionalText(map, "email") ?? "";
    const name = optionalText(map, "name");
    return new SessionUser({
      id: jsonText(map.id) ?? "",
      name: name !== null && name.trim() !== "" ? name : (email.split("@")[0] ?? ""),
      email,
      role: optionalText(map, "role") ?? "user",
      isSuperuser: map.is_superuser === true,
      stateID: SessionUser.code(map.stateID ?? map.state_code),
      districtID: SessionUser.code(map.districtID ?? map.district_code),
      townshipID: SessionUser.code(map.townshipID ?? map.township_code),
      qvID: SessionUser.code(map.QVID ?? map.qvID ?? map.village_tract_code),
    });
  }

  /** An area code: the trimmed text form of the value; nothing when empty. */
  static code(value: unknown): string | null {
    // Numbers are accepted too: 12 becomes "12". Applying this to its own result changes nothing,
    // so the constructor may repeat it.
    const text = jsonText(value)?.trim() ?? "";
    return text === "" ? null : text;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      role: this.role,
      is_superuser: this.isSuperuser,
      stateID: this.stateID,
      districtID: this.districtID,
      townshipID: this.townshipID,
      QVID: this.qvID,
    };
  }
}

function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  // Unlike an area code, a number is not converted here: a name of 5 throws.
  if (typeof value !== "string") throw new FormatFailure(`The account's "${key}" is not a text.`);
  return value;
}
