import type { FormFieldDef } from "./form_field_def";
import type { FormSectionDef } from "./form_section_def";
import type { SurveyDefinition } from "./survey_definition";

const animalTableBindings = new Set(["animal_rows", "poultry_rows"]);
const animalBindings = new Set(["animal_rows", "poultry_rows", "breeding_rows"]);
const ownershipNames = new Set(["has_raised_animals", "has_poultry"]);

/** The field is a table of animal, poultry or breeding rows. */
function hasAnimalBinding(field: FormFieldDef): boolean {
  return animalBindings.has(field.dataBinding ?? "");
}

/** The field is one of the two ownership questions, by name or else by binding. */
function isOwnershipQuestion(field: FormFieldDef): boolean {
  return ownershipNames.has(field.name) || ownershipNames.has(field.dataBinding ?? "");
}

function isDisplayOnly(field: FormFieldDef): boolean {
  return field.fieldType === "heading" || field.fieldType === "paragraph";
}

function isPageSection(section: FormSectionDef): boolean {
  const fields = section.fields.filter((field) => !isDisplayOnly(field));
  if (!fields.some(hasAnimalBinding)) return false;
  return fields.some(isOwnershipQuestion) || fields.every(hasAnimalBinding);
}

/**
 * Where the animal tables stand in a form: which sections are animal steps, which are pages of
 * their own, and whether section 1 splits into the large-, small-animal and poultry pages.
 * Built once per definition; the definition never changes after parsing.
 */
export class FormLayout {
  readonly definition: SurveyDefinition;
  readonly sectionCount: number;
  /** Sections with an animal or poultry table, ascending. */
  readonly animalSectionIndices: readonly number[];
  /** The form has a breeding table. */
  readonly hasBreedingTable: boolean;
  /** Every field of every section, in section order. */
  readonly allFields: readonly FormFieldDef[];
  readonly #fieldNames: ReadonlySet<string>;
  readonly #pageSections: readonly boolean[];
  readonly #ownershipSections: readonly boolean[];
  readonly #partTwo: boolean;

  constructor(definition: SurveyDefinition) {
    this.definition = definition;
    const sections = definition.sections;
    this.sectionCount = sections.length;
    this.allFields = sections.flatMap((section) => section.fields);
    this.#fieldNames = new Set(this.allFields.map((field) => field.name));
    this.animalSectionIndices = sections.flatMap((section, index) =>
      section.fields.some((field) => animalTableBindings.has(field.dataBinding ?? "")) ? [index] : [],
    );
    this.hasBreedingTable = sections.some((section) =>
      section.fields.some(
        (field) => field.fieldType === "repeating_group" && field.dataBinding === "breeding_rows",
      ),
    );
    this.#pageSections = sections.map(isPageSection);
    this.#ownershipSections = sections.map((section) => section.fields.some(isOwnershipQuestion));
    this.#partTwo =
      sections.length >= 2 &&
      (sections[1]?.fields.some((field) => field.dataBinding === "animal_rows") ?? false);
  }

  /** The index of the review step; the result page follows it. */
  get reviewStep(): number {
    return this.sectionCount;
  }

  hasField(name: string): boolean {
    return this.#fieldNames.has(name);
  }

  isAnimalPart(index: number): boolean {
    return this.animalSectionIndices.includes(index);
  }

  /** The section holds animal tables and, besides them, nothing but ownership questions (or nothing). */
  isAnimalPageSection(index: number): boolean {
    return this.#pageSections[index] ?? false;
  }

  hasOwnershipQuestion(index: number): boolean {
    return this.#ownershipSections[index] ?? false;
  }

  /** Step 1 shows its tables on pages: large animals, small animals, poultry. */
  usesPartTwoPages(step: number): boolean {
    return step === 1 && this.#partTwo;
  }

  /** The animal tables of section 1 on a page: small-animal tables on page 1, the others otherwise. */
  partTwoFields(page: number): FormFieldDef[] {
    const fields = this.definition.sections[1]?.fields ?? [];
    return fields.filter(
      (field) => field.dataBinding === "animal_rows" && field.name.includes("small") === (page === 1),
    );
  }

  /** The first animal page section; else the first animal step; else 1. */
  get firstAnimalSection(): number {
    const page = this.#pageSections.indexOf(true);
    if (page >= 0) return page;
    return this.animalSectionIndices[0] ?? 1;
  }

  /** The section after `index`; a household without animals passes over the animal pages that ask nothing. */
  nextSectionAfter(index: number, keepsAnimals: boolean): number {
    let next = index + 1;
    if (keepsAnimals) return next;
    while (next < this.sectionCount && this.isAnimalPageSection(next) && !this.hasOwnershipQuestion(next))
      next++;
    return next;
  }
}
