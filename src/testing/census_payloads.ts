import { rowsOf } from "../core/api/reference/reference_row";
import { isJsonMap, type JsonMap } from "../core/storage/json";
import { FormLayout } from "../features/survey/form_layout";
import { ReferenceSets } from "../features/survey/reference_sets";
import { animalCounts, buildSubmissionPayload } from "../features/survey/submission_payload";
import { SurveyDefinition } from "../features/survey/survey_definition";
import { SurveyDraft } from "../features/survey/survey_draft";
import { censusFormJson } from "./survey_fixture";

/** The place of a census: the ids of the five levels and the ward or village code. */
export interface CensusPlace {
  stateId: number;
  districtId: number;
  townshipId: number;
  tractId: number;
  tractName: string;
  wardId: number;
  wardCode: string;
  wardName: string;
}

type Kind = "categories" | "species" | "age_groups" | "breeding" | "genders";

function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

const tableOfType = { 1: "large_rows", 2: "small_rows", 3: "poultry_rows" } as const;

/**
 * Builds census payloads as the census form hands them to the queue: a household's draft, over the
 * ids of one offline snapshot (published ids or hashed ones, whatever the snapshot holds), turned
 * into its payload by the form's own payload builder.
 */
export class CensusPayloads {
  readonly snapshot: JsonMap;
  readonly references: ReferenceSets;
  readonly layout = new FormLayout(SurveyDefinition.fromJson(censusFormJson()));

  constructor(snapshot: JsonMap) {
    this.snapshot = snapshot;
    const list = (key: string) => rowsOf(maps(snapshot[key]));
    this.references = new ReferenceSets(
      list("genders"),
      list("animal_types"),
      list("categories"),
      list("species"),
      list("age_groups"),
      list("breeding"),
      list("regions"),
      null,
    );
  }

  /** The id of the row with this code in one of the snapshot's lists. */
  id(kind: Kind, code: string): number {
    const row = maps(this.snapshot[kind]).find((item) => item.code === code);
    if (typeof row?.id !== "number") throw new Error(`The snapshot has no ${kind} row ${code}.`);
    return row.id;
  }

  /**
   * The ids of the first and second person gender the form offers: the gender field's own options
   * when the snapshot's form has them (the server's form pages), else the published person genders.
   */
  personGenders(): [number, number] {
    const fields = isJsonMap(this.snapshot.form) ? maps(this.snapshot.form.fields) : [];
    const own = maps(fields.find((field) => field.name === "respondent_gender_id")?.options);
    const choices = own.length > 0 ? rowsOf(own) : this.references.personGenders;
    const [first, second] = choices.map((row) => row.id);
    if (typeof first !== "number" || typeof second !== "number")
      throw new Error("The form offers no two genders.");
    return [first, second];
  }

  /** The n-th village tract (in tree order) that has wards, with its first ward. */
  place(n = 0): CensusPlace {
    let seen = 0;
    for (const state of maps(this.snapshot.regions)) {
      for (const district of maps(state.districts)) {
        for (const township of maps(district.townships)) {
          for (const tract of maps(township.village_tracts)) {
            const [ward] = maps(tract.wards);
            if (ward === undefined) continue;
            if (seen++ < n) continue;
            return {
              stateId: state.id as number,
              districtId: district.id as number,
              townshipId: township.id as number,
              tractId: tract.id as number,
              tractName: String(tract.burmese_name ?? ""),
              wardId: ward.id as number,
              wardCode: String(ward.code ?? ""),
              wardName: String(ward.burmese_name ?? ""),
            };
          }
        }
      }
    }
    throw new Error(`The snapshot has fewer than ${n + 1} village tracts with wards.`);
  }

  /** One animal-table row of a draft: age by its code, the count under the gender's own field. */
  animalRow(
    key: number,
    category: string,
    species: string,
    age: string | null,
    gender: "male" | "castrated" | "female" | "total",
    count: number,
  ): JsonMap {
    const poultry = category.startsWith("ls");
    return {
      key,
      is_poultry: poultry,
      category_id: this.id("categories", category),
      species_id: this.id("species", species),
      age_group_id: age === null ? null : this.id("age_groups", age),
      ...(gender === "total" ? { combined_total: count } : { [gender]: count }),
    };
  }

  /** The count row the census form sends for one counted animal. */
  animal(
    typeId: 1 | 2 | 3,
    category: string,
    species: string,
    age: string | null,
    gender: "male" | "castrated" | "female" | "total",
    count: number,
  ): JsonMap {
    const draft = SurveyDraft.fromJson({
      [tableOfType[typeId]]: [this.animalRow(1, category, species, age, gender, count)],
    });
    const [row] = animalCounts(draft, this.references);
    if (row === undefined) throw new Error(`The form sends no count for ${category} ${gender}.`);
    return row;
  }

  /** The row when the snapshot offers its category, species and age group; else none. */
  #offered(...row: Parameters<CensusPayloads["animalRow"]>): JsonMap[] {
    try {
      return [this.animalRow(...row)];
    } catch {
      return [];
    }
  }

  /**
   * Cattle by age and gender, goats, layers by age and broilers as one total, as far as the
   * snapshot offers them; a breeding count.
   */
  defaultAnimals(): JsonMap {
    return {
      large_rows: this.#offered(1, "laID01", "spID01", "ageID01", "male", 2),
      small_rows: this.#offered(2, "yaID01", "spID12", "ageID06", "female", 5),
      poultry_rows: [
        ...this.#offered(3, "lsID01", "spID20", "ageID07", "female", 30),
        ...this.#offered(4, "lsID02", "spID21", null, "total", 40),
      ],
      breeding: maps(this.snapshot.breeding).map((row) => ({
        category_id: row.id,
        male: null,
        female: row.code === "bsID01" ? 1 : null,
      })),
    };
  }

  /** The draft of a full household; index makes the household, names and capture id its own. */
  draftJson(index = 0, changes: JsonMap = {}, place: CensusPlace = this.place()): JsonMap {
    const number = String(index + 1).padStart(3, "0");
    const [male, female] = this.personGenders();
    const base: JsonMap = {
      capture_id: `${1_768_447_800_000_000 + index}-${index.toString(36)}`,
      region_id: place.stateId,
      district_id: place.districtId,
      township_id: place.townshipId,
      tract_id: place.tractId,
      ward_id: place.wardId,
      household_no: `HH-${number}`,
      interview_date: "2026-01-15",
      respondent: {
        name: `ဖြေဆိုသူ ${number}`,
        gender_id: male,
        age: 40,
        phone: "09420000001",
      },
      head: { name: `အိမ်ထောင်ဦးစီး ${number}`, gender_id: female, age: 52 },
      has_raised_animals: true,
      has_poultry: true,
      ...this.defaultAnimals(),
      interviewer: { name: "မေးမြန်းသူ", phone: "09420000002" },
      extras: { ward_name: place.wardCode },
    };
    const extras = isJsonMap(changes.extras)
      ? { ...(base.extras as JsonMap), ...changes.extras }
      : base.extras;
    return { ...base, ...changes, extras };
  }

  /** The payload of a household's draft; `changes` are draft JSON keys (extras merged). */
  household(index = 0, changes: JsonMap = {}, place: CensusPlace = this.place()): JsonMap {
    const draft = SurveyDraft.fromJson(this.draftJson(index, changes, place));
    return buildSubmissionPayload({ layout: this.layout, draft, references: this.references });
  }

  /** A full census; `overrides` replace payload keys for tests that send what the form would not. */
  census(index = 0, overrides: JsonMap = {}, place: CensusPlace = this.place()): JsonMap {
    return { ...this.household(index, {}, place), ...overrides };
  }

  /** A household that raises no animals and keeps no poultry. */
  nonCollection(index = 0, overrides: JsonMap = {}, place: CensusPlace = this.place()): JsonMap {
    const changes = { has_raised_animals: false, has_poultry: false };
    return { ...this.household(index, changes, place), ...overrides };
  }
}
