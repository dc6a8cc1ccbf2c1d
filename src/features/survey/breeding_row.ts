/*
 * Holds the male and female counts of one breeding category and converts them from and to JSON
 * with snake_case keys.
 */
import { type JsonObject, JsonTypeError, optionalInteger } from "./json_readers";

/** The breeding counts of one breeding category. */
export class BreedingRow {
  categoryId: number;
  male: number | null = null;
  female: number | null = null;

  constructor(categoryId: number) {
    this.categoryId = categoryId;
  }

  static fromJson(map: JsonObject): BreedingRow {
    const categoryId = optionalInteger(map, "category_id");
    // The category is what identifies the row, so reading fails without it. A count may be missing
    // and stays null, which is distinct from a count of 0.
    if (categoryId === null) throw new JsonTypeError("category_id", "an integer");
    const row = new BreedingRow(categoryId);
    row.male = optionalInteger(map, "male");
    row.female = optionalInteger(map, "female");
    return row;
  }

  toJson(): BreedingRowJson {
    return { category_id: this.categoryId, male: this.male, female: this.female };
  }
}

export interface BreedingRowJson {
  category_id: number;
  male: number | null;
  female: number | null;
}
