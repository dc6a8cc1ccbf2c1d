/*
 * Produces form-data documents that are each broken in one chosen way, along with the list of
 * reasons that can be asked for. A reason string serves as both the request and the expected
 * result: the type limits it at compile time, and isFormDataMode tests it at run time.
 * malformedFormData takes a new document from formDataDocument, damages it in place and returns
 * it. Faults shared by the published lists are worked out from the words of the reason, while the
 * others have a case of their own.
 */
import { type FormDataDocument, formDataDocument } from "./form_data_document";

/**
 * The const assertion keeps the literal names, from which the "missing" and "invalid" reason types
 * are built.
 */
export const publishedListKeys = [
  "genders",
  "animal_types",
  "categories",
  "species",
  "age_groups",
  "breeding",
] as const;
type PublishedListKey = (typeof publishedListKeys)[number];

/** Every reason for which the client refuses a published form-data document, in the order it checks them. */
export type FormDataRefusal =
  | "unsupported contract version"
  | "missing revision"
  | "missing form definition"
  | "empty form"
  | "invalid sections"
  | "invalid fields"
  | "invalid numeric limits"
  | "invalid visibility rule"
  | "invalid field options"
  | `missing ${PublishedListKey}`
  | `invalid ${PublishedListKey}`
  | "missing category age relationships"
  | "missing gender values"
  | "invalid category relationships";

export const formDataRefusals: readonly FormDataRefusal[] = [
  "unsupported contract version",
  "missing revision",
  "missing form definition",
  "empty form",
  "invalid sections",
  "invalid fields",
  "invalid numeric limits",
  "invalid visibility rule",
  "invalid field options",
  ...publishedListKeys.map((key) => `missing ${key}` as const),
  ...publishedListKeys.map((key) => `invalid ${key}` as const),
  "missing category age relationships",
  "missing gender values",
  "invalid category relationships",
];

/** "valid" serves the published document; a refusal reason serves a document broken in exactly that way. */
export type FormDataMode = "valid" | FormDataRefusal;

/**
 * The list is widened to unknown because includes would otherwise accept only values already typed
 * as a reason.
 */
export function isFormDataMode(value: unknown): value is FormDataMode {
  return value === "valid" || (formDataRefusals as readonly unknown[]).includes(value);
}

type Json = Record<string, unknown>;

/**
 * The published document with one fault, chosen so that every earlier check still passes and the
 * client's validation stops at the given reason.
 */
export function malformedFormData(reason: FormDataRefusal): FormDataDocument {
  const doc = formDataDocument();
  const form = doc.form as Json;
  const sections = form.sections as Json[];
  const field = (name: string) => {
    const found = (form.fields as Json[]).find((item) => item.name === name);
    // Throwing names the absent field at once, where a silent miss would return an undamaged
    // document.
    if (found === undefined) throw new Error(`The published form has no field ${name}`);
    return found;
  };
  const list = (key: PublishedListKey) => doc[key] as Json[];
  const firstCategory = () => list("categories")[0] as Json;

  switch (reason) {
    case "unsupported contract version":
      doc.contract_version = 2;
      return doc;
    case "missing revision":
      // The digits stay the same but the type changes, for example 3 to "3", which fails the
      // integer check.
      doc.revision = String(doc.revision);
      return doc;
    case "missing form definition":
      delete form.fields;
      return doc;
    case "empty form":
      // The fields are left alone, as one empty array is enough for this reason.
      form.sections = [];
      return doc;
    case "invalid sections":
      // The copy repeats the id of the first section, and ids must be unique.
      sections.push({ ...sections[0] });
      return doc;
    case "invalid fields":
      // Works only while no section has the id 99.
      field("remarks").associated_section_id = 99;
      return doc;
    case "invalid numeric limits":
      field("respondent_age").max_value = 9.5;
      return doc;
    case "invalid visibility rule":
      field("livelihood_other").visible_when = true;
      return doc;
    case "invalid field options": {
      const options = field("livelihood").options as Json[];
      // Gives the first two options the same id, so this field must keep at least two options.
      (options[1] as Json).id = (options[0] as Json).id;
      return doc;
    }
    case "missing category age relationships":
      delete firstCategory().age_group_codes;
      return doc;
    case "missing gender values":
      delete doc.gender_values;
      return doc;
    case "invalid category relationships":
      // Builds a new array instead of pushing, so the array that was read is not changed. The
      // added code must not exist in age_groups.
      firstCategory().age_group_codes = [...(firstCategory().age_group_codes as string[]), "ageID99"];
      return doc;
  }
  // "missing animal_types" splits into "missing" and "animal_types". This works because list keys
  // contain no spaces; longer reasons such as "missing gender values" must be handled in the
  // switch first.
  const [kind, key] = reason.split(" ") as ["missing" | "invalid", PublishedListKey];
  // For "invalid", blanking the first row's code is enough, since an empty code is refused in
  // whichever list it stands.
  if (kind === "missing") delete doc[key];
  else (list(key)[0] as Json).code = "";
  return doc;
}
