import { pathToFileURL } from "node:url";
import type { JsonMap } from "../src/core/storage/json";
import { buildSubmissionPayload } from "../src/features/survey/submission_payload";
import { validateAll } from "../src/features/survey/survey_validation";
import {
  fixtureReferences,
  householdDraftJson,
  referenceSetsOf,
  surveyFixture,
} from "../src/testing/survey_fixture";

const people = 50;
const animalRows = 200;
const rounds = 40;
const warmUpRounds = 5;
const iterations = 20;
const frameMs = 16;

/** A place tree of the size of a region's snapshot: 15 × 5 × 5 × 10 village tracts, the draft's tract with wards. */
function placeTree(): JsonMap[] {
  const node = (id: number, code: string, extra: JsonMap = {}): JsonMap => ({
    id,
    code,
    english_name: `Place ${code}`,
    burmese_name: `နေရာ ${code}`,
    ...extra,
  });
  let next = 1000;
  const level = (count: number, code: string, child: (code: string) => JsonMap): JsonMap[] =>
    Array.from({ length: count }, (_, i) => child(`${code}${String(i + 1).padStart(2, "0")}`));
  const tree = level(15, "R", (r) =>
    node(next++, r, {
      districts: level(5, r, (d) =>
        node(next++, d, {
          townships: level(5, d, (t) =>
            node(next++, t, { village_tracts: level(10, t, (v) => node(next++, v)) }),
          ),
        }),
      ),
    }),
  );
  firstPlaces(tree).tract.wards = [node(next++, "W1", {}), node(next++, "W2", {})];
  return tree;
}

/** The first region, district, township and tract of the tree. */
function firstPlaces(tree: JsonMap[]) {
  const first = (list: unknown): JsonMap => (Array.isArray(list) ? (list[0] as JsonMap) : {});
  const region = first(tree);
  const district = first(region.districts);
  const township = first(district.townships);
  const tract = first(township.village_tracts);
  return { region, district, township, tract, ward: first(tract.wards) };
}

/** 50 people among the answers and 200 animal rows of every layout. */
function largeHousehold(tree: JsonMap[]): JsonMap {
  const { region, district, township, tract, ward } = firstPlaces(tree);
  const rows = Array.from({ length: animalRows }, (_, i): JsonMap => {
    const key = i + 1;
    switch (i % 5) {
      case 0:
        return { key, is_poultry: false, category_id: 1, species_id: 1, age_group_id: 1, male: i, female: 2 };
      case 1:
        return { key, is_poultry: false, category_id: 9, species_id: 12, age_group_id: 6, castrated: 3 };
      case 2:
        return {
          key,
          is_poultry: true,
          category_id: 13,
          species_id: 20,
          age_group_id: 7,
          male: 4,
          female: 5,
        };
      case 3:
        return {
          key,
          is_poultry: true,
          category_id: 15,
          young_middle_combined: 6,
          large_male: 1,
          large_female: 2,
        };
      default:
        return { key, is_poultry: true, category_id: 17, combined_total: 9 };
    }
  });
  return householdDraftJson({
    region_id: region.id,
    district_id: district.id,
    township_id: township.id,
    tract_id: tract.id,
    ward_id: ward.id,
    has_raised_animals: true,
    has_poultry: true,
    large_rows: rows.filter((_, i) => i % 5 === 0),
    small_rows: rows.filter((_, i) => i % 5 === 1),
    poultry_rows: rows.filter((_, i) => i % 5 >= 2),
    breeding: [
      { category_id: 1, male: 1, female: 2 },
      { category_id: 2, male: null, female: 1 },
    ],
    extras: {
      ward_name: "W1",
      livelihood: 1,
      household_members_list: Array.from({ length: people }, (_, i) => ({
        name: `အိမ်ထောင်စုဝင် ${i + 1}`,
        name_en: `Member ${i + 1}`,
        gender_id: i % 2 === 0 ? 1 : 3,
        age: 1 + (i % 90),
        education: "Primary",
        phone: "09420000001",
      })),
    },
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 0
    ? ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
    : (sorted[middle] ?? 0);
}

function timePerRun(run: () => unknown): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) run();
  return (performance.now() - start) / iterations;
}

export interface SurveyPayloadFigures {
  people: number;
  animalRows: number;
  countRows: number;
  payloadBytes: number;
  buildAndValidateMs: number;
  stringifyDraftMs: number;
  /** Build and validation over the stringify of the same draft. */
  ratio: number;
  goal: string;
}

/**
 * The review step builds the payload and checks the whole census on every rebuild: both for a large
 * household, against a JSON.stringify of the same draft, alternated in one process.
 */
export function runSurveyPayloadBench(): SurveyPayloadFigures {
  const tree = placeTree();
  const base = fixtureReferences();
  const references = referenceSetsOf({
    genders: base.genders.map((row) => row.data),
    animalTypes: base.animalTypes.map((row) => row.data),
    categories: base.categories.map((row) => row.data),
    species: base.species.map((row) => row.data),
    ageGroups: base.ageGroups.map((row) => row.data),
    breedingCategories: base.breedingCategories.map((row) => row.data),
    regions: tree,
  });
  const f = surveyFixture({ draft: largeHousehold(tree), references });
  const build = () => {
    const payload = buildSubmissionPayload(f.source);
    const problems = validateAll(f.context);
    return [payload, problems] as const;
  };
  const stringify = () => JSON.stringify(f.draft.toJson());

  const [payload, problems] = build();
  if (problems.length > 0) throw new Error(`The large household has problems: ${problems.join("; ")}`);
  const built: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < warmUpRounds + rounds; round++) {
    const [a, b] =
      round % 2 === 0
        ? [timePerRun(build), timePerRun(stringify)]
        : swap(timePerRun(stringify), timePerRun(build));
    if (round < warmUpRounds) continue;
    built.push(a);
    baseline.push(b);
  }
  const buildAndValidateMs = median(built);
  const stringifyDraftMs = median(baseline);
  return {
    people,
    animalRows,
    countRows: (payload.animal_counts as unknown[]).length,
    payloadBytes: JSON.stringify(payload).length,
    buildAndValidateMs,
    stringifyDraftMs,
    ratio: buildAndValidateMs / stringifyDraftMs,
    goal:
      buildAndValidateMs < frameMs / 4
        ? `met: ${buildAndValidateMs.toFixed(2)} ms, well below a ${frameMs} ms frame`
        : `MISSED: ${buildAndValidateMs.toFixed(2)} ms is not well below a ${frameMs} ms frame`,
  };
}

function swap(stringifyMs: number, buildMs: number): [number, number] {
  return [buildMs, stringifyMs];
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(runSurveyPayloadBench());
}
