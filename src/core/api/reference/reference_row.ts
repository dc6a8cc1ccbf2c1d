import { isJsonMap, type JsonMap } from "../../storage/json";
import { textForm, trimmedText } from "../json_text";

export { textForm };

function integerOrNull(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new TypeError(`The reference row's "${key}" is not an integer.`);
}

/** One row per map element of a list, each over a copy; null or missing gives none. */
export function rowsOf(value: unknown): ReferenceRow[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError("A reference list is not a list.");
  return value.filter(isJsonMap).map((item) => new ReferenceRow(item));
}

/** One reference or place row: a string-keyed map with typed getters. */
export class ReferenceRow {
  readonly data: JsonMap;

  constructor(data: JsonMap) {
    this.data = { ...data };
  }

  get id(): number | null {
    return integerOrNull(this.data.id, "id");
  }

  get code(): string {
    return trimmedText(this.data.code) ?? "";
  }

  get englishName(): string {
    return trimmedText(this.data.english_name) ?? "";
  }

  get burmeseName(): string {
    return trimmedText(this.data.burmese_name) ?? "";
  }

  get animalTypeId(): number | null {
    return integerOrNull(this.data.animal_type_id, "animal_type_id");
  }

  get animalCategoryCode(): string | null {
    return trimmedText(this.data.animal_category_code);
  }

  children(key: string): ReferenceRow[] {
    return rowsOf(this.data[key]);
  }

  /** The name in the active language, then the other one, then the code, then an em dash. */
  nameFor(burmeseFirst: boolean): string {
    const [first, second] = burmeseFirst
      ? [this.burmeseName, this.englishName]
      : [this.englishName, this.burmeseName];
    if (first !== "") return first;
    if (second !== "") return second;
    const code = this.code;
    return code === "" ? "—" : code;
  }
}
