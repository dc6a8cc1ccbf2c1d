import { FormFieldDef } from "./form_field_def";
import { FormSectionDef } from "./form_section_def";
import { type JsonObject, objectItems, optionalInteger, optionalString, ownValue } from "./json_readers";

const interviewerFieldNames: ReadonlySet<string> = new Set(["interviewer_name", "interviewer_phone"]);

const otherInformationSectionId = -1;
const otherInformationOrder = 9000;

/** Array.prototype.sort is stable, so equal display orders keep their JSON order. */
const byDisplayOrder = (a: { displayOrder: number }, b: { displayOrder: number }) =>
  a.displayOrder - b.displayOrder;

/** The published census form as the form reads it: its steps in their final order. */
export class SurveyDefinition {
  private constructor(
    readonly burmeseTitle: string | null,
    readonly englishTitle: string | null,
    readonly formVersionId: number | null,
    readonly sections: readonly FormSectionDef[],
    /** The server fixed the field order; true only for the literal true. */
    readonly serverDefined: boolean,
  ) {}

  get isEmpty(): boolean {
    return this.sections.length === 0;
  }

  /**
   * The definition from the form-definition JSON. A value of the wrong JSON type throws a
   * JsonTypeError; missing keys and nulls take defaults, non-object items are skipped.
   */
  static fromJson(map: JsonObject): SurveyDefinition {
    const allFields = objectItems(map, "fields").map((item) => FormFieldDef.fromJson(item));
    const sectionObjects = objectItems(map, "sections");
    const knownIds = new Set<number>();
    for (const section of sectionObjects) {
      const id = optionalInteger(section, "id");
      if (id !== null) knownIds.add(id);
    }

    let sections = sectionObjects.map((section) => {
      const id = optionalInteger(section, "id");
      // A section without an id takes no fields: those fields are orphans and go to "Other information" once.
      const fields = id === null ? [] : allFields.filter((field) => field.associatedSectionId === id);
      return new FormSectionDef(
        id ?? 0,
        optionalString(section, "title_burmese") ?? "",
        optionalString(section, "title_english"),
        optionalInteger(section, "display_order") ?? 0,
        fields.sort(byDisplayOrder),
      );
    });
    sections.sort(byDisplayOrder);

    const interviewerFields: FormFieldDef[] = [];
    for (const section of sections) {
      const kept = section.fields.filter((field) => !interviewerFieldNames.has(field.name));
      if (kept.length === section.fields.length) continue;
      interviewerFields.push(...section.fields.filter((field) => interviewerFieldNames.has(field.name)));
      section.fields.splice(0, section.fields.length, ...kept);
    }
    if (interviewerFields.length > 0) {
      sections = sections.filter(
        (section) => section.fields.length > 0 || section.id === otherInformationSectionId,
      );
      const nextId = Math.max(0, ...sections.map((section) => section.id)) + 1;
      const nextOrder = Math.max(0, ...sections.map((section) => section.displayOrder)) + 1;
      sections.push(
        new FormSectionDef(
          nextId,
          "မေးမြန်းသူအချက်အလက်",
          "Interviewer information",
          nextOrder,
          interviewerFields,
        ),
      );
      sections.sort(byDisplayOrder);
    }

    const orphans = allFields
      .filter((field) => field.associatedSectionId === null || !knownIds.has(field.associatedSectionId))
      .sort(byDisplayOrder);
    if (orphans.length > 0) {
      sections.push(
        new FormSectionDef(
          otherInformationSectionId,
          "အခြား အချက်အလက်များ",
          "Other information",
          otherInformationOrder,
          orphans,
        ),
      );
    }

    optionalString(map, "form_id");
    optionalInteger(map, "version_number");
    return new SurveyDefinition(
      optionalString(map, "burmese_title"),
      optionalString(map, "english_title"),
      optionalInteger(map, "form_version_id"),
      sections,
      ownValue(map, "server_defined") === true,
    );
  }
}
