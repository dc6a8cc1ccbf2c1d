import { type PoultryAgeConfig, poultryAgeConfigFor } from "../../core/api/poultry_age_config";
import { type ReferenceRow, textForm } from "../../core/api/reference_row";
import { hasOwnKey, optionalArray, optionalBoolean } from "./json_readers";

const poultryTypeCode = "atID03";
const fallbackPoultryTypeId = 3;

/** The age groups of a standard poultry category whose row lists none. */
function defaultPoultryAgeCodes(categoryCode: string): string[] {
  if (categoryCode === "lsID04") return ["ageID12", "ageID13", "ageID14"];
  if (categoryCode === "lsID07") return ["ageID15", "ageID16", "ageID17"];
  return ["ageID07", "ageID08", "ageID09"];
}

const fallbackAgeGroupCodes: ReadonlyMap<number, string> = new Map([
  [7, "ageID07"],
  [8, "ageID08"],
  [9, "ageID09"],
]);

function listedAgeGroupCodes(category: ReferenceRow): string[] {
  return (optionalArray(category.data, "age_group_codes") ?? []).map(textForm);
}

/**
 * The reference lists of one opening of the form and their look-ups. Rows whose "id",
 * "animal_type_id", "person_eligible" or "age_group_codes" has the wrong JSON type make the
 * look-up that reads them throw.
 */
export class ReferenceSets {
  constructor(
    readonly genders: readonly ReferenceRow[],
    /** Large animals "atID01", small animals "atID02", poultry "atID03". */
    readonly animalTypes: readonly ReferenceRow[],
    readonly categories: readonly ReferenceRow[],
    readonly species: readonly ReferenceRow[],
    readonly ageGroups: readonly ReferenceRow[],
    readonly breedingCategories: readonly ReferenceRow[],
    /** States and regions; their child lists grow as the location cascade loads them. */
    readonly regions: ReferenceRow[],
    readonly formVersionId: number | null,
  ) {}

  /** The first row whose "id" equals id; null when id is absent or nothing matches. */
  static byId(rows: readonly ReferenceRow[], id: number | null | undefined): ReferenceRow | null {
    if (id === null || id === undefined) return null;
    return rows.find((row) => row.id === id) ?? null;
  }

  /** The first row whose trimmed "code" equals code exactly. */
  static byCode(rows: readonly ReferenceRow[], code: string): ReferenceRow | null {
    return rows.find((row) => row.code === code) ?? null;
  }

  categoryById(id: number | null | undefined): ReferenceRow | null {
    return ReferenceSets.byId(this.categories, id);
  }

  categoriesForType(typeId: number | null | undefined): ReferenceRow[] {
    return this.categories.filter((row) => row.animalTypeId === typeId);
  }

  /** The animal type coded "atID03"; 3 when there is none or it has no id. */
  get poultryTypeId(): number {
    return ReferenceSets.byCode(this.animalTypes, poultryTypeCode)?.id ?? fallbackPoultryTypeId;
  }

  /** Species of the category's animal type that name no category or name this one. */
  speciesForCategory(categoryId: number | null | undefined): ReferenceRow[] {
    const category = this.categoryById(categoryId);
    if (category === null) return [];
    const typeId = category.animalTypeId;
    const code = category.code;
    return this.species.filter((row) => {
      if (row.animalTypeId !== typeId) return false;
      const categoryCode = row.animalCategoryCode;
      return categoryCode === null || categoryCode === code;
    });
  }

  /** The count layout of a poultry category; null for a missing or non-poultry category. */
  poultryAgeConfigForCategory(categoryId: number | null | undefined): PoultryAgeConfig | null {
    const category = this.categoryById(categoryId);
    return category === null ? null : this.#poultryConfig(category);
  }

  #poultryConfig(category: ReferenceRow): PoultryAgeConfig | null {
    if (category.animalTypeId !== this.poultryTypeId) return null;
    return poultryAgeConfigFor(category.code);
  }

  /** The age-group codes that apply to a category, as texts. */
  effectiveAgeGroupCodesForCategory(categoryId: number | null | undefined): string[] {
    const category = this.categoryById(categoryId);
    if (category === null) return [];
    const listed = listedAgeGroupCodes(category);
    switch (this.#poultryConfig(category)) {
      case null:
      case "youngMiddleCombinedLargeSplit":
        return listed;
      case "combinedTotal":
        return [];
      case "standardThreeAgeGroups":
        return hasOwnKey(category.data, "age_group_codes") ? listed : defaultPoultryAgeCodes(category.code);
    }
  }

  /** The age-group rows of the category's codes, in code order; codes without a row are skipped. */
  ageGroupsForCategory(categoryId: number | null | undefined): ReferenceRow[] {
    return this.effectiveAgeGroupCodesForCategory(categoryId).flatMap((code) => {
      const row = ReferenceSets.byCode(this.ageGroups, code);
      return row === null ? [] : [row];
    });
  }

  /** The code of an age group by id; 7, 8 and 9 fall back to "ageID07" … "ageID09" without a row. */
  ageGroupCodeForId(id: number | null | undefined): string | null {
    if (id === null || id === undefined) return null;
    const row = ReferenceSets.byId(this.ageGroups, id);
    if (row !== null) return row.code;
    return fallbackAgeGroupCodes.get(id) ?? null;
  }

  /** Genders marked "person_eligible"; a row without the mark is offered unless it is coded "g02". */
  get personGenders(): ReferenceRow[] {
    return this.genders.filter((row) => {
      const eligible = optionalBoolean(row.data, "person_eligible");
      return eligible ?? row.code !== "g02";
    });
  }
}
