import { isJsonMap, type JsonMap } from "../core/storage/json";

/** The place of a census: the hashed ids of the four levels and the ward or village code. */
export interface CensusPlace {
  stateId: number;
  districtId: number;
  townshipId: number;
  tractId: number;
  tractName: string;
  wardCode: string;
  wardName: string;
}

type Kind = "categories" | "species" | "age_groups" | "breeding";

function maps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * Builds census payloads as the census form hands them to the queue, over the ids of one offline
 * snapshot (published ids or hashed ones, whatever the snapshot holds), looked up by code.
 */
export class CensusPayloads {
  readonly snapshot: JsonMap;

  constructor(snapshot: JsonMap) {
    this.snapshot = snapshot;
  }

  /** The id of the row with this code in one of the snapshot's lists. */
  id(kind: Kind, code: string): number {
    const row = maps(this.snapshot[kind]).find((item) => item.code === code);
    if (typeof row?.id !== "number") throw new Error(`The snapshot has no ${kind} row ${code}.`);
    return row.id;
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
              wardCode: String(ward.code ?? ""),
              wardName: String(ward.burmese_name ?? ""),
            };
          }
        }
      }
    }
    throw new Error(`The snapshot has fewer than ${n + 1} village tracts with wards.`);
  }

  /** One animal count as the census form makes it; age as a code, gender as the form's word. */
  animal(
    typeId: 1 | 2 | 3,
    category: string,
    species: string,
    age: string | null,
    gender: string,
    count: number,
  ) {
    return {
      animal_type_id: typeId,
      animal_category_id: this.id("categories", category),
      species_id: this.id("species", species),
      age_group_id: age,
      gender,
      count,
    };
  }

  breeding(code: string, male: number, female: number) {
    return { breeding_category_id: this.id("breeding", code), male_count: male, female_count: female };
  }

  /** Cattle by age and gender, goats, layers by age and broilers as one total. */
  defaultAnimals(): JsonMap[] {
    return [
      this.animal(1, "laID01", "spID01", "ageID01", "male", 2),
      this.animal(2, "yaID01", "spID12", "ageID06", "female", 5),
      this.animal(3, "lsID01", "spID20", "ageID07", "female", 30),
      this.animal(3, "lsID02", "spID21", null, "total", 40),
    ];
  }

  /** A full census; index makes the household, names and capture id its own. */
  census(index = 0, overrides: JsonMap = {}, place: CensusPlace = this.place()): JsonMap {
    const number = String(index + 1).padStart(3, "0");
    const head = `အိမ်ထောင်ဦးစီး ${number}`;
    return {
      _capture_id: `${1_768_447_800_000_000 + index}-${index.toString(36)}`,
      _draft: { head: { name: head }, extras: { ward_name: place.wardCode } },
      state_region_id: place.stateId,
      district_id: place.districtId,
      township_id: place.townshipId,
      village_tract_id: place.tractId,
      household_no: `HH-${number}`,
      interview_date: "2026-01-15",
      respondent_name_burmese: `ဖြေဆိုသူ ${number}`,
      respondent_gender_id: 1,
      respondent_age: 40,
      respondent_phone: "09420000001",
      household_head_name_burmese: head,
      household_head_gender_id: 3,
      household_head_age: 52,
      household_head_phone: "",
      interviewer_name: "မေးမြန်းသူ",
      interviewer_phone: "09420000002",
      village_tract: place.tractName,
      ward_village: place.wardName,
      additional_data: { ward_name: place.wardCode },
      animal_counts: "animal_counts" in overrides ? [] : this.defaultAnimals(),
      breeding_counts: "breeding_counts" in overrides ? [] : [this.breeding("bsID01", 0, 1)],
      form_version_id: 7,
      ...overrides,
    };
  }

  /** A household that raises no animals and keeps no poultry. */
  nonCollection(index = 0, overrides: JsonMap = {}, place: CensusPlace = this.place()): JsonMap {
    const { form_version_id: _, ...census } = this.census(index, {}, place);
    return { ...census, animal_counts: [], breeding_counts: [], status: 0, ...overrides };
  }
}
