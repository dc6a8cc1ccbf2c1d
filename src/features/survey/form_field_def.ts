import { ReferenceRow } from "../../core/api/reference/reference_row";
import {
  checkNesting,
  copyToMap,
  type JsonObject,
  optionalBoolean,
  optionalInteger,
  optionalObject,
  optionalString,
  strictObjectItems,
  toPlainMap,
} from "./json_readers";

/** One typed field of the published form. */
export class FormFieldDef {
  constructor(
    /** The answer's key; empty when missing. */
    readonly name: string,
    readonly titleBurmese: string,
    readonly titleEnglish: string | null,
    /** The field kind; "short_text" when missing. Unknown kinds show as one-line text. */
    readonly fieldType: string,
    readonly isRequired: boolean,
    readonly displayOrder: number,
    readonly associatedSectionId: number | null,
    /** The table kind, the reference list or the place level the field shows. */
    readonly dataBinding: string | null,
    readonly placeholderBurmese: string | null,
    readonly unit: string | null,
    readonly minValue: number | null,
    readonly maxValue: number | null,
    /** The choices of a selection field, in their JSON order. */
    readonly options: readonly ReferenceRow[],
    /** Show only when every named answer equals its value; the names are the server's, so a Map. */
    readonly visibleWhen: ReadonlyMap<string, unknown> | null,
  ) {}

  /** One field from its JSON object; a value of the wrong JSON type throws a JsonTypeError. */
  static fromJson(map: JsonObject): FormFieldDef {
    const name = optionalString(map, "name");
    // The respondent's and the head's phones are optional whatever the server says.
    const otherPhone = name !== null && name !== "interviewer_phone" && name.toLowerCase().endsWith("_phone");
    const isRequired = optionalBoolean(map, "is_required") ?? false;
    optionalInteger(map, "id");
    optionalString(map, "option_source");
    optionalString(map, "default_value");
    const visibleWhen = optionalObject(map, "visible_when");
    checkNesting("visible_when", visibleWhen);
    const options = strictObjectItems(map, "options");
    checkNesting("options", options);
    return new FormFieldDef(
      name ?? "",
      optionalString(map, "title_burmese") ?? "",
      optionalString(map, "title_english"),
      optionalString(map, "field_type") ?? "short_text",
      otherPhone ? false : isRequired,
      optionalInteger(map, "display_order") ?? 0,
      optionalInteger(map, "associated_section_id"),
      optionalString(map, "data_binding"),
      optionalString(map, "placeholder_burmese"),
      optionalString(map, "unit"),
      optionalInteger(map, "min_value"),
      optionalInteger(map, "max_value"),
      options.map((item) => new ReferenceRow(toPlainMap(copyToMap(item)))),
      visibleWhen === null ? null : copyToMap(visibleWhen),
    );
  }

  /** The label in the interface language, then the other one, then the name; titles are not trimmed. */
  labelFor(burmese: boolean): string {
    return preferredTitle(burmese, this.titleBurmese, this.titleEnglish) ?? this.name;
  }
}

/** The title of the interface language when it is not empty, else the other one, else null. */
export function preferredTitle(
  burmese: boolean,
  titleBurmese: string | null,
  titleEnglish: string | null,
): string | null {
  const [first, second] = burmese ? [titleBurmese, titleEnglish] : [titleEnglish, titleBurmese];
  if (first !== null && first !== "") return first;
  if (second !== null && second !== "") return second;
  return null;
}
