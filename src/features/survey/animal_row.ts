import { type JsonObject, JsonTypeError, optionalInteger, ownValue } from "./json_readers";

/** One row of an animal table; poultry rows have no castrated count. */
export class AnimalRow {
  /** Distinct within a draft; never reused after a row is removed. */
  key: number;
  isPoultry: boolean;
  categoryId: number | null = null;
  speciesId: number | null = null;
  ageGroupId: number | null = null;
  male: number | null = null;
  castrated: number | null = null;
  female: number | null = null;
  totalCount: number | null = null;
  combinedTotal: number | null = null;
  youngMiddleCombined: number | null = null;
  largeMale: number | null = null;
  largeFemale: number | null = null;

  constructor(key: number, isPoultry: boolean) {
    this.key = key;
    this.isPoultry = isPoultry;
  }

  /** A row from its JSON object; "key" must be an integer, other values of a wrong type throw too. */
  static fromJson(map: JsonObject): AnimalRow {
    const key = optionalInteger(map, "key");
    if (key === null) throw new JsonTypeError("key", "an integer");
    const row = new AnimalRow(key, ownValue(map, "is_poultry") === true);
    row.categoryId = optionalInteger(map, "category_id");
    row.speciesId = optionalInteger(map, "species_id");
    row.ageGroupId = optionalInteger(map, "age_group_id");
    row.male = optionalInteger(map, "male");
    const castrated = optionalInteger(map, "castrated");
    row.castrated = row.isPoultry ? null : castrated;
    row.female = optionalInteger(map, "female");
    row.totalCount = optionalInteger(map, "total_count");
    row.combinedTotal = optionalInteger(map, "combined_total");
    row.youngMiddleCombined = optionalInteger(map, "young_middle_combined");
    row.largeMale = optionalInteger(map, "large_male");
    row.largeFemale = optionalInteger(map, "large_female");
    return row;
  }

  /** The eight fixed keys, then only the set ones of the five further counts, in their order. */
  toJson(): AnimalRowJson {
    const json: AnimalRowJson = {
      key: this.key,
      is_poultry: this.isPoultry,
      category_id: this.categoryId,
      species_id: this.speciesId,
      age_group_id: this.ageGroupId,
      male: this.male,
      castrated: this.isPoultry ? null : this.castrated,
      female: this.female,
    };
    if (this.totalCount !== null) json.total_count = this.totalCount;
    if (this.combinedTotal !== null) json.combined_total = this.combinedTotal;
    if (this.youngMiddleCombined !== null) json.young_middle_combined = this.youngMiddleCombined;
    if (this.largeMale !== null) json.large_male = this.largeMale;
    if (this.largeFemale !== null) json.large_female = this.largeFemale;
    return json;
  }
}

export interface AnimalRowJson {
  key: number;
  is_poultry: boolean;
  category_id: number | null;
  species_id: number | null;
  age_group_id: number | null;
  male: number | null;
  castrated: number | null;
  female: number | null;
  total_count?: number;
  combined_total?: number;
  young_middle_combined?: number;
  large_male?: number;
  large_female?: number;
}
