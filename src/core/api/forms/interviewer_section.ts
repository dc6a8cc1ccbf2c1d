/*
 * Rebuilds a form's sections and fields so that the two interviewer questions end up required, in
 * one section placed last. The work is done on shallow copies: the interviewer fields are noted by
 * name, a section that holds nothing else is looked for, and both lists are put together again
 * with the fixed values laid over the noted ones. The input form is never changed.
 */
import { isJsonMap, type JsonMap } from "../../storage/json";

const interviewerNames: ReadonlySet<string> = new Set(["interviewer_name", "interviewer_phone"]);

const interviewerSectionTitles = {
  title_burmese: "အပိုင်း - (၅) မေးမြန်းသူဆိုင်ရာအချက်အလက်များ",
  title_english: "Part 5: Interviewer information",
} as const;

const interviewerFields = [
  {
    name: "interviewer_name",
    display_order: 0,
    title_burmese: "မေးမြန်းသူအမည်",
    title_english: "Interviewer name",
    field_type: "short_text",
  },
  {
    name: "interviewer_phone",
    display_order: 1,
    title_burmese: "ဖုန်းနံပါတ်",
    title_english: "Phone number",
    field_type: "telephone",
  },
] as const;

/**
 * Entries that are not JSON maps are dropped, and anything but an array gives an empty list. Only
 * the top level is copied, so nested values are still shared with the caller's form.
 */
function copies(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((item) => ({ ...item })) : [];
}

function numberOr0(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * The form with its interviewer questions in a last section of their own, both required, so
 * every census names who took it, whatever the server's form says.
 */
export function withRequiredInterviewerFields(form: JsonMap): JsonMap {
  const sections = copies(form.sections);
  if (sections.length === 0) return form;
  const fields = copies(form.fields);

  const noted = new Map<string, JsonMap>();
  // A later field with the same name replaces an earlier one, so of duplicates the last one's keys
  // survive.
  for (const field of fields) {
    if (typeof field.name === "string" && interviewerNames.has(field.name)) noted.set(field.name, field);
  }

  // The length check matters because every() is true for an empty list; without it a section with
  // no fields would be taken for the interviewer section.
  const interviewerSection = sections.find((section) => {
    const owned = fields.filter((field) => field.associated_section_id === section.id);
    return (
      owned.length > 0 &&
      owned.every((field) => typeof field.name === "string" && interviewerNames.has(field.name))
    );
  });

  // Starting from 0 means that a form without usable numbers gets id 1 and order 1.
  let greatestId = 0;
  let greatestOrder = 0;
  for (const section of sections) {
    greatestId = Math.max(greatestId, numberOr0(section.id));
    greatestOrder = Math.max(greatestOrder, numberOr0(section.display_order));
  }

  const otherSections = sections.filter((section) => section !== interviewerSection);
  // Only a missing or null id is replaced; an id of another type, such as a string, is kept.
  const keptId = interviewerSection?.id;
  const section: JsonMap = {
    ...interviewerSection,
    id: keptId === undefined || keptId === null ? greatestId + 1 : keptId,
    ...interviewerSectionTitles,
    display_order: greatestOrder + 1,
  };

  const otherFields = fields.filter(
    (field) => !(typeof field.name === "string" && interviewerNames.has(field.name)),
  );
  // The noted field is spread first, so its id and placeholder stay while the keys below win.
  // section.id must be the final one, or the fields would point at their old section.
  const required = interviewerFields.map((fixed) => ({
    ...noted.get(fixed.name),
    name: fixed.name,
    associated_section_id: section.id,
    display_order: fixed.display_order,
    title_burmese: fixed.title_burmese,
    title_english: fixed.title_english,
    field_type: fixed.field_type,
    is_required: true,
    visible_when: null,
  }));

  return { ...form, sections: [...otherSections, section], fields: [...otherFields, ...required] };
}
