/*
 * Turns a locally held census into the codes and count rows the server's pages take. Single
 * answers and person genders are translated on their own, while countGroups walks the animal and
 * breeding lists and builds each row from published codes, snapshot entries and built-in
 * fallbacks. Animal and species codes pass through wireId, which gives them the type the published
 * schema asks for. Nothing is kept between calls, and the first count that can't be expressed
 * throws an ApiException, so a caller never receives partly filled groups.
 */
import { isGiven, isJsonMap, type JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import { type PoultryAgeConfig, poultryAgeConfigFor } from "../forms/poultry_age_config";
import { trimmedText, valueText } from "../json_text";

/** One count as the server's pages take it; the field order is the wire order. */
interface CountRow {
  formID: string;
  animalTypeID: string;
  animalID: string | number;
  speciesID: string | number;
  ageID: string;
  genderID: string;
  /**
   * An animal count is passed on as the census holds it; a breeding count is a whole number of at
   * least 1.
   */
  dataCount: unknown;
}

/** Animal groups by animal type id: 1 large, 2 small, 3 poultry, 4 breeding. */
export type CountGroups = Record<1 | 2 | 3 | 4, CountRow[]>;

/**
 * An empty result means there is no published code: countGroups refuses an animal count for it,
 * but builds a code from the id for a breeding count.
 */
type PublishedCodeOf = (kind: "categories" | "species" | "breeding", id: unknown) => string;

/** What the answer transforms read besides the census itself. */
export interface WireContext {
  snapshot: JsonMap | null;
  capabilities: JsonMap | null;
  formIdRoutes: boolean;
  /** The published count-row schema's "properties"; empty when none applies. */
  schemaProperties: JsonMap;
  /** The server code of a category, species or breeding id, from the list of its own kind. */
  publishedCode: PublishedCodeOf;
}

const missingCount = "Select an animal, species and age group for each count.";
const wrongFields = "Use the count fields from the current server form.";
const unsupportedAge = "Select an age group supported by this animal.";
/**
 * Counts in these categories must carry the gender "total", whatever the snapshot says about them.
 */
const combinedTotalCodes: ReadonlySet<string> = new Set(["lsID02", "lsID05"]);
/**
 * Stands in for the age list of a snapshot category that names no ages of its own.
 */
const defaultAgeCodes = ["ageID07", "ageID08", "ageID09"];
const decimalInteger = /^-?\d+$/;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const pad2 = (value: unknown) => valueText(value).padStart(2, "0");

/** An answer as the server takes it: a choice goes as its option's code, anything else as text. */
export function answerValue(census: JsonMap, snapshot: JsonMap | null, key: string): string {
  const value = census[key];
  if (!isGiven(value)) return "";
  const text = valueText(value);
  const form = snapshot?.form;
  if (isJsonMap(form) && Array.isArray(form.fields)) {
    for (const field of form.fields) {
      if (!isJsonMap(field) || field.name !== key) continue;
      // Ids are compared as text, so 1 and "1" pick the same option. The first match ends the
      // search, and an option without a code sends the answer itself.
      for (const option of listOf(field.options)) {
        if (!isJsonMap(option) || !isGiven(option.id) || valueText(option.id) !== text) continue;
        return isGiven(option.code) ? valueText(option.code) : text;
      }
    }
  }
  return text;
}

/** A person's gender as the server spells it; form-ID servers take the Burmese words. */
export function personGender(
  census: JsonMap,
  snapshot: JsonMap | null,
  key: string,
  formIdRoutes: boolean,
): string {
  const id = valueText(census[key]);
  const values = snapshot?.gender_values;
  // The id is the census's own value: only the server's own entries answer it.
  const spelled = isJsonMap(values) && Object.hasOwn(values, id) ? values[id] : undefined;
  if (typeof spelled === "string") return spelled;
  if (id === "1") return formIdRoutes ? "ကျား" : "g01";
  if (id === "3") return formIdRoutes ? "မ" : "g03";
  return "";
}

/**
 * The id must match strictly, so the text "7" does not find the number 7. The fallback covers a
 * missing snapshot or a missing row; a row that is present but yields no code gives an empty
 * string instead.
 */
function referenceCode(snapshot: JsonMap | null, kind: string, id: unknown, fallback: string): string {
  if (snapshot === null) return fallback;
  const row = listOf(snapshot[kind]).find((item) => isJsonMap(item) && item.id === id);
  if (!isJsonMap(row)) return fallback;
  return trimmedText(row.code) ?? "";
}

/**
 * Unlike referenceCode, a snapshot that lacks the role is an error: the fallback is used only when
 * there is no snapshot at all.
 */
function countGender(snapshot: JsonMap | null, role: string, fallback: string): string {
  if (snapshot === null) return fallback;
  const row = listOf(snapshot.genders).find((item) => isJsonMap(item) && item.count_role === role);
  if (!isJsonMap(row)) {
    throw new ApiException(422, `The published form has no ${role} count option.`);
  }
  return trimmedText(row.code) ?? "";
}

/**
 * Inside anyOf only a string branch is recognised: null or string gives "string", while null or
 * integer gives null, which makes wireId refuse the field.
 */
function schemaType(property: unknown): string | null {
  if (!isJsonMap(property)) return null;
  if (typeof property.type === "string") return property.type;
  if (isGiven(property.type)) return valueText(property.type);
  const anyOf = listOf(property.anyOf);
  return anyOf.some((item) => isJsonMap(item) && item.type === "string") ? "string" : null;
}

/** A code in the type the server's published schema asks for. */
export function wireId(context: WireContext, name: string, code: string): string | number {
  const capabilities = context.capabilities;
  if (capabilities?.source === "server_html" && capabilities.string_animal_ids === true) return code;
  const type = schemaType(context.schemaProperties[name]);
  if (type === "integer") {
    const number = Number(code);
    // Converting back must give the same text, so 12 passes while 012 and -0 are refused. The
    // safe-integer test stops long digit strings from being rounded to another id.
    if (decimalInteger.test(code) && Number.isSafeInteger(number) && String(number) === code) return number;
    throw new ApiException(
      422,
      `The API requires an integer ${name}, but its reference data uses '${code}'. This census is saved locally.`,
      "api_contract",
    );
  }
  if (type === "string") return code;
  throw new ApiException(422, `The API does not publish a supported type for ${name}.`, "api_contract");
}

/**
 * Only the numbers themselves match; the text "1" gives null, and countGroups then reports an
 * incomplete count.
 */
function animalType(value: unknown): 1 | 2 | 3 | 4 | null {
  return value === 1 || value === 2 || value === 3 || value === 4 ? value : null;
}

/** The count rows of a census, grouped by animal type, in the order of its lists. */
export function countGroups(census: JsonMap, context: WireContext, formId: string): CountGroups {
  const groups: CountGroups = { 1: [], 2: [], 3: [], 4: [] };
  const snapshot = context.snapshot;
  for (const count of listOf(census.animal_counts)) {
    if (!isJsonMap(count)) continue;
    const type = animalType(count.animal_type_id);
    const categoryCode = context.publishedCode("categories", count.animal_category_id);
    const speciesCode = context.publishedCode("species", count.species_id);
    // Stays undefined without a snapshot or a matching row, and the age list is then not checked.
    const category =
      snapshot === null
        ? undefined
        : listOf(snapshot.categories).find(
            (item): item is JsonMap => isJsonMap(item) && item.id === count.animal_category_id,
          );
    const totalOnly = category?.total_only === true;
    const layout: PoultryAgeConfig = poultryAgeConfigFor(categoryCode);
    const countedAsTotal = totalOnly || layout === "combinedTotal";
    const age = count.age_group_id;
    const ageMissing = !isGiven(age) || age === "";
    // An age is required only for counts split by age. This comes before the gender and age
    // checks, so an incomplete row is reported as incomplete rather than as using wrong fields.
    if (type === null || categoryCode === "" || speciesCode === "" || (!countedAsTotal && ageMissing)) {
      throw new ApiException(422, missingCount);
    }

    // "total" belongs to the counts kept as one total; the two combined categories require it.
    const gender = valueText(count.gender);
    if (combinedTotalCodes.has(categoryCode) ? gender !== "total" : gender === "total" && !countedAsTotal) {
      throw new ApiException(422, wrongFields);
    }

    if (category !== undefined && !countedAsTotal) {
      const listed = listOf(category.age_group_codes).map(valueText);
      const allowed = listed.length > 0 ? listed : defaultAgeCodes;
      // A text age is taken as the code itself. A number is looked up without a built-in fallback,
      // so an id the snapshot lacks becomes an empty code here.
      const ageCode = typeof age === "string" ? age : referenceCode(snapshot, "age_groups", age, "");
      if (!allowed.includes(ageCode)) throw new ApiException(422, unsupportedAge);
    }

    // A total carries no age. Without a snapshot, age id 8 is padded to ageID08.
    const ageId = countedAsTotal
      ? ""
      : typeof age === "string"
        ? age
        : referenceCode(snapshot, "age_groups", age, `ageID${pad2(age)}`);
    // For a count kept as one total the gender is dropped, so no published gender option is
    // needed.
    const genderId =
      countedAsTotal || gender === ""
        ? ""
        : countGender(snapshot, gender, gender === "male" ? "g01" : gender === "castrated" ? "g02" : "g03");
    groups[type].push({
      formID: formId,
      animalTypeID: referenceCode(snapshot, "animal_types", type, `atID0${type}`),
      animalID: wireId(context, "animalID", categoryCode),
      speciesID: wireId(context, "speciesID", speciesCode),
      ageID: ageId,
      genderID: genderId,
      dataCount: count.count,
    });
  }

  const roles = [
    ["male_count", "male", "g01"],
    ["female_count", "female", "g03"],
  ] as const;
  for (const entry of listOf(census.breeding_counts)) {
    if (!isJsonMap(entry)) continue;
    for (const [key, role, fallback] of roles) {
      const count = wholeNumber(entry[key]);
      // Skipping comes before the lookups, so a zero or absent count needs neither a code nor a
      // published gender option.
      if (count < 1) continue;
      const known = context.publishedCode("breeding", entry.breeding_category_id);
      // Id 5 without a published code becomes bsID05.
      const code = known !== "" ? known : `bsID${pad2(entry.breeding_category_id)}`;
      groups[4].push({
        formID: formId,
        animalTypeID: "atID04",
        animalID: wireId(context, "animalID", code),
        speciesID: wireId(context, "speciesID", ""),
        ageID: "",
        genderID: countGender(snapshot, role, fallback),
        dataCount: count,
      });
    }
  }
  return groups;
}

/**
 * Anything that is not a whole number counts as 0 and so makes no breeding row: 2.5 and "2.5" give
 * 0, while " 4 " gives 4.
 */
function wholeNumber(value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && decimalInteger.test(value.trim())) return Number(value.trim());
  return 0;
}
