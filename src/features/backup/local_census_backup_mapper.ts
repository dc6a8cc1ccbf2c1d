/*
 * Builds the backup dataset in memory from the account's stored JSON documents. Each document is
 * decoded and, by its key, either merged into reference data held on the instance or turned into
 * ranked copies of a census. Copies that share an identity are grouped and ordered from worst to
 * best, and each group yields one household plus its detail rows. Reference data has to be
 * complete before the first household is built, because names and codes are resolved from it.
 * Malformed data throws, so the caller gets no partial dataset.
 */
import { valueText } from "../../core/api/json_text";
import { isGiven, isJsonMap, type JsonMap } from "../../core/storage/json";
import type { BackupDataset, BackupDetail, BackupHousehold } from "./backup_dataset";
import { BackupFormatError, backupMessages as m } from "./backup_errors";
import { parseDecimalInteger, textOf } from "./backup_values";

interface SourceRecord {
  data: JsonMap;
  /** An identity of last resort; "" when the copy has none. */
  fallback: string;
  /** The kind of copy; a higher rank is the better copy. */
  rank: number;
}

/** A copy or a new empty map; null counts as empty. */
function mapOf(value: unknown): JsonMap {
  if (value === null || value === undefined) return {};
  // The copy is shallow: callers may set top-level keys, as queuedRecord does, but nested objects
  // are still shared with the decoded document.
  if (isJsonMap(value)) return { ...value };
  throw new BackupFormatError(m.invalidObject);
}

/** Copies of the objects of a list; null counts as empty. */
function rowsOf(value: unknown): JsonMap[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new BackupFormatError(m.invalidList);
  return value.map((item) => {
    // One bad item refuses the whole list, so no record drops out of the backup unnoticed.
    if (!isJsonMap(item)) throw new BackupFormatError(m.invalidRecord);
    return { ...item };
  });
}

/** The first value that is present and has a non-empty text form, unchanged; else "". */
function first(values: readonly unknown[]): unknown {
  for (const value of values) if (isGiven(value) && textOf(value) !== "") return value;
  return "";
}

/**
 * Own keys only, and a key holding null counts as present. The household's field look-up relies on
 * that to let a stored null decide.
 */
const has = (map: JsonMap, key: string): boolean => Object.hasOwn(map, key);

/** Sets a key taken from stored data without touching the object's prototype. */
function put(map: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function mergeInto(target: JsonMap, source: JsonMap): void {
  // The later source wins, even with a null, and a nested object is replaced whole rather than
  // merged. The order of calls therefore decides the result.
  for (const [key, value] of Object.entries(source)) put(target, key, value);
}

/** A count of the merge: a non-negative whole number, a number or an integer text. */
export function backupCount(value: unknown): number {
  if (value === null || value === undefined || value === "") return 0;
  if (typeof value === "number") {
    // Infinity, NaN, fractions and negative numbers all end here with one message; only negative
    // texts reach the separate check below.
    if (!Number.isFinite(value) || value < 0 || !Number.isInteger(value)) {
      throw new BackupFormatError(m.nonIntegerCount);
    }
    return value;
  }
  const read = parseDecimalInteger(textOf(value));
  if (read < 0) throw new BackupFormatError(m.negativeCount);
  return read;
}

/** A null value and a row without id or code never match. */
function matches(row: JsonMap, value: unknown): boolean {
  if (!isGiven(value)) return false;
  // Ids are compared by their text form, so 1 matches "1"; codes have to be strictly equal.
  if (isGiven(row.id) && textOf(row.id) === textOf(value)) return true;
  return isGiven(row.code) && row.code === value;
}

/**
 * Listed from the top of the tree downwards, because #geographyName walks them in this order. Each
 * level names its key in personcv, in a payload and in a draft, and the list that holds the next
 * level's rows.
 */
const geographyLevels = [
  {
    nameKey: "stateName",
    idKey: "stateID",
    recordKey: "state_region_id",
    draftKey: "region_id",
    child: "districts",
  },
  {
    nameKey: "districtName",
    idKey: "districtID",
    recordKey: "district_id",
    draftKey: "district_id",
    child: "townships",
  },
  {
    nameKey: "townshipName",
    idKey: "townshipID",
    recordKey: "township_id",
    draftKey: "township_id",
    child: "village_tracts",
  },
  { nameKey: "QVName", idKey: "QVID", recordKey: "village_tract_id", draftKey: "tract_id", child: "wards" },
  {
    nameKey: "VillageName",
    idKey: "WardName",
    recordKey: "ward_village",
    draftKey: "ward_name",
    child: null,
  },
] as const;

/**
 * Has to cover the child lists named in geographyLevels, or a search of the whole tree would miss
 * those places.
 */
const regionChildLists = ["districts", "townships", "village_tracts", "wards"] as const;

/**
 * Used when the reference data has no coded gender for a role. A total has no gender, hence the
 * empty code.
 */
const fixedGenders: Record<string, string> = { male: "g01", castrated: "g02", female: "g03", total: "" };

const draftRowLists = [
  ["large_rows", "atID01"],
  ["small_rows", "atID02"],
  ["poultry_rows", "atID03"],
] as const;

/**
 * The order sets the order of a draft row's details. A key added here also needs an entry in the
 * columns of #draftDetails.
 */
const draftCountKeys = [
  "male",
  "castrated",
  "female",
  "total_count",
  "combined_total",
  "young_middle_combined",
  "large_male",
  "large_female",
] as const;

const personKeys = ["name", "name_en", "phone", "education", "gender_id", "age"] as const;

/** The parts of one household that its field look-ups read. */
interface HouseholdView {
  /**
   * P is the primary copy and M the merge of all copies; Pc and Mc are their personcv parts, and D
   * is the draft.
   */
  P: JsonMap;
  Pc: JsonMap;
  M: JsonMap;
  Mc: JsonMap;
  D: JsonMap;
}

/**
 * Turns the snapshot of the account's stored documents into the backup dataset: every copy of a
 * census becomes a source record, records sharing an identity join into one household, and the
 * best copy gives the household's fields and its animal details.
 */
export class LocalCensusBackupMapper {
  readonly storedDocuments: ReadonlyMap<string, string>;
  /**
   * This map and the index below stay empty until #collect fills them; before that, ids resolve
   * only to themselves.
   */
  readonly offline: JsonMap = {};
  readonly referenceIndex: JsonMap = {};

  constructor(storedDocuments: ReadonlyMap<string, string>) {
    this.storedDocuments = storedDocuments;
  }

  map(): BackupDataset {
    // Has to run to its end first: a reference document may come after the census copies in the
    // snapshot.
    const records = this.#collect();
    const households: BackupHousehold[] = [];
    const details: BackupDetail[] = [];
    for (const members of groupHouseholds(records)) {
      households.push(this.#household(members, details));
    }
    return { households, details };
  }

  /**
   * Ranks the copies: history 10, receipt 20, editor 30, queue 40, draft 50. The first branch that
   * fits a key takes the document; one with an unknown key is decoded and then ignored.
   */
  #collect(): SourceRecord[] {
    const records: SourceRecord[] = [];
    for (const [key, text] of this.storedDocuments) {
      const doc = decode(text);
      if (key.includes(":offline:")) {
        mergeInto(this.offline, mapOf(doc));
        // Index entries also come from `:references` documents; for the same key, the one read
        // last stays.
        mergeInto(this.referenceIndex, mapOf(this.offline.index));
      } else if (key.endsWith(":references")) {
        mergeInto(this.referenceIndex, mapOf(doc));
      } else if (key.startsWith("zorvat_history_cache_")) {
        for (const item of rowsOf(mapOf(doc).items)) {
          records.push({ data: item, fallback: valueText(item.id), rank: 10 });
        }
      } else if (key.includes(":receipts:")) {
        for (const item of rowsOf(doc)) records.push({ data: item, fallback: valueText(item.id), rank: 20 });
      } else if (key.includes(":editor:")) {
        const copy = mapOf(doc);
        // An editor copy without formID still has its id as the last part of its storage key.
        const fallback = isGiven(copy.formID) ? textOf(copy.formID) : key.slice(key.lastIndexOf(":") + 1);
        records.push({ data: copy, fallback, rank: 30 });
      } else if (key.startsWith("survey_draft:")) {
        const draft = mapOf(doc);
        if (!hasDraftContent(draft)) continue;
        const captureId = valueText(draft.capture_id);
        // The draft is kept nested, so its differently named fields do not mix with record fields
        // in the merge.
        records.push({ data: { _draft: draft, _capture_id: captureId }, fallback: captureId, rank: 50 });
      } else if (key.startsWith("zorvat_pending_submissions_")) {
        for (const entry of rowsOf(doc)) records.push(queuedRecord(entry));
      } else if (key.startsWith("zorvat_pending_v1:")) {
        records.push(queuedRecord(mapOf(doc)));
      }
    }
    return records;
  }

  /**
   * Chooses the primary copy, fills each field by a fixed order of sources, and appends the
   * household's detail rows to the shared list.
   */
  #household(members: SourceRecord[], details: BackupDetail[]): BackupHousehold {
    const M: JsonMap = {};
    // Members come in rising rank, so the best copy that has a key overwrites the others.
    for (const member of members) mergeInto(M, member.data);
    const last = members[members.length - 1]!;
    // The best copy with details is primary, even if a better one without details exists.
    // reverse() works in place, hence the spread. A draft has the top rank and counts as having
    // details, so it becomes primary when present.
    const P = [...members].reverse().find((member) => hasDetails(member.data))?.data ?? last.data;
    const E = mapOf(P._enumerator_form);
    const Pc = mapOf(isGiven(E.personcv) ? E.personcv : P.personcv);
    const ME = mapOf(M._enumerator_form);
    const Mc = mapOf(isGiven(ME.personcv) ? ME.personcv : M.personcv);
    const D = mapOf(isGiven(P._draft) ? P._draft : M._draft);
    const R = mapOf(D.respondent);
    const H = mapOf(D.head);
    const I = mapOf(D.interviewer);
    const X = mapOf(D.extras);

    // Form ids come before local ones, and the best copy's id is tried first. The value keeps its
    // stored type, so the number 77 stays a number.
    const identity = first([
      E.formID,
      P.formID,
      M._update_id,
      ...[...members].reverse().map((member) => member.data.formID ?? member.data.id),
      M._capture_id,
      last.fallback,
    ]);
    if (identity === "") throw new BackupFormatError(m.noIdentity);

    const view: HouseholdView = { P, Pc, M, Mc, D };
    // The first source that has the key decides, even with null, which becomes the empty text. The
    // draft's value counts only when no copy has the key: a receipt's household number "R" beats
    // the draft's "D".
    const V = (pk: string, rk: string, dv: unknown): unknown => {
      for (const [map, key] of [
        [Pc, pk],
        [P, rk],
        [Mc, pk],
        [M, rk],
      ] as const) {
        if (has(map, key)) return map[key] ?? "";
      }
      return dv ?? "";
    };
    // Unlike V, empty and null values are passed over here, and the last resort is a name worked
    // out from the place ids.
    const G = (pk: string, rk: string): unknown =>
      first([Pc[pk], P[rk], Mc[pk], M[rk], this.#geographyName(pk, view)]);
    // A ward may be typed text found in any of the copies or in the draft's extras, so the value V
    // finds is put on a copy of P, where #geographyName looks first.
    const ward = this.#geographyName("VillageName", {
      ...view,
      P: { ...P, ward_village: V("WardName", "ward_village", X.ward_name) },
    });
    // A value given in the primary personcv is used as it stands; another one is first translated
    // through the form's options.
    const chosen = (own: unknown, field: string, value: unknown): unknown =>
      isGiven(own) ? own : this.#optionCode(field, value);

    const household: BackupHousehold = {
      formID: identity,
      state_name: G("stateName", "state_region"),
      district_name: G("districtName", "district"),
      township_name: G("townshipName", "township"),
      qv_name: G("QVName", "village_tract"),
      WardName: first([Pc.VillageName, P.village_name, ward]),
      data_completeness: hasDetails(P) ? "local_detail" : "summary_only",
      householdNo: V("householdNo", "household_no", D.household_no),
      interviewDate: V("interviewDate", "interview_date", D.interview_date),
      respondent_name: V("name", "respondent_name_burmese", R.name),
      respondent_gender: chosen(
        Pc.gender,
        "respondent_gender_id",
        V("gender", "respondent_gender_id", R.gender_id),
      ),
      respondent_edu: chosen(
        Pc.eduStatus,
        "respondent_education",
        V("eduStatus", "respondent_education", R.education),
      ),
      respondent_age: V("age", "respondent_age", R.age),
      status: V("status", "status", D.collection_status),
      respondent_phone: V("phoneNo", "respondent_phone", R.phone),
      headName: V("headName", "household_head_name_burmese", H.name),
      headGender: chosen(
        Pc.headGender,
        "household_head_gender_id",
        V("headGender", "household_head_gender_id", H.gender_id),
      ),
      headAge: V("headAge", "household_head_age", H.age),
      headEduStatus: chosen(
        Pc.headEduStatus,
        "household_head_education",
        V("headEduStatus", "household_head_education", H.education),
      ),
      headPhoneNo: V("headPhoneNo", "household_head_phone", H.phone),
      Interviewer: V("Interviewer", "interviewer_name", I.name),
      interviewerPhoneNo: V("interviewerPhoneNo", "interviewer_phone", I.phone),
    };
    // Takes the identity just chosen, so each detail row carries the same formID as its household.
    this.#details(identity, E, P, D, details);
    return household;
  }

  /**
   * Uses one source of rows only: collected rows, else payload counts, else the draft. Combining
   * them would count the same animals twice.
   */
  #details(identity: unknown, E: JsonMap, P: JsonMap, D: JsonMap, details: BackupDetail[]): void {
    const lookup = mapOf(isGiven(E.lookup) ? E.lookup : P.lookup);
    const collected = has(E, "collecteddata") && isGiven(E.collecteddata) ? E.collecteddata : P.collecteddata;
    // An empty list also ends the search: it says there are no animals, not that the rows are
    // missing.
    if (Array.isArray(collected)) {
      for (const row of rowsOf(collected)) details.push(this.#detail(identity, row, lookup));
      return;
    }
    // One of the two lists is enough; a missing one is read as empty.
    if (Array.isArray(P.animal_counts) || Array.isArray(P.breeding_counts)) {
      for (const row of rowsOf(P.animal_counts)) {
        details.push(
          this.#detail(
            identity,
            {
              animalTypeID: this.#code("animal_types", row.animal_type_id),
              animalID: this.#code("categories", row.animal_category_id),
              speciesID: this.#code("species", row.species_id),
              ageID: this.#code("age_groups", row.age_group_id),
              genderID: this.#gender(row.gender ?? row.gender_id),
              dataCount: row.count,
            },
            lookup,
          ),
        );
      }
      this.#breeding(identity, P.breeding_counts, details, lookup);
      return;
    }
    this.#draftDetails(identity, D, details, lookup);
  }

  /**
   * Turns each row of the draft's wide tables, with one column per count, into one detail per
   * filled column.
   */
  #draftDetails(identity: unknown, D: JsonMap, details: BackupDetail[], lookup: JsonMap): void {
    for (const [list, typeCode] of draftRowLists) {
      for (const row of rowsOf(D[list])) {
        const A = this.#code("categories", row.category_id);
        const G0 = this.#code("age_groups", row.age_group_id);
        const C = this.#ageCodes(A);
        const speciesID = this.#code("species", row.species_id);
        const second = C.length >= 2 ? textOf(C[1]) : "";
        // Gives the age and gender codes each column stands for. The plain gender columns use the
        // row's own age group; the combined and large columns use the category's first and second
        // age codes, or an empty code if there is none.
        const columns: Record<(typeof draftCountKeys)[number], [string, string]> = {
          male: [G0, this.#gender("male")],
          castrated: [G0, this.#gender("castrated")],
          female: [G0, this.#gender("female")],
          total_count: ["", ""],
          combined_total: ["", ""],
          young_middle_combined: [C.length > 0 ? textOf(C[0]) : "", ""],
          large_male: [second, this.#gender("male")],
          large_female: [second, this.#gender("female")],
        };
        for (const key of draftCountKeys) {
          const count = row[key];
          // A missing count means not answered and gives no detail; a 0 is an answer and gives
          // one.
          if (!isGiven(count)) continue;
          const [ageID, genderID] = columns[key];
          details.push(
            this.#detail(
              identity,
              { animalTypeID: typeCode, animalID: A, speciesID, ageID, genderID, dataCount: count },
              lookup,
            ),
          );
        }
      }
    }
    // Renames the draft's keys to those of a payload so that #breeding serves both.
    const breeding = rowsOf(D.breeding).map((row) => ({
      breeding_category_id: row.category_id,
      male_count: row.male,
      female_count: row.female,
    }));
    this.#breeding(identity, breeding, details, lookup);
  }

  #ageCodes(categoryCode: string): unknown[] {
    const category = this.#references("categories").find(
      (row) => isGiven(row.code) && row.code === categoryCode,
    );
    const codes = category?.age_group_codes;
    if (isGiven(codes)) {
      if (!Array.isArray(codes)) throw new TypeError("A category's age_group_codes is not a list.");
      return codes;
    }
    // Default for this one category when the reference data gives it no age codes.
    return categoryCode === "lsID03" ? ["ageID10", "ageID11"] : [];
  }

  /**
   * Splits a row into up to two details, male before female, and skips a side whose count is null.
   */
  #breeding(identity: unknown, rows: unknown, details: BackupDetail[], lookup: JsonMap): void {
    for (const row of rowsOf(rows)) {
      for (const [role, key] of [
        ["male", "male_count"],
        ["female", "female_count"],
      ] as const) {
        if (!isGiven(row[key])) continue;
        details.push(
          this.#detail(
            identity,
            {
              animalTypeID: "atID04",
              animalID: this.#code("breeding", row.breeding_category_id),
              speciesID: "",
              ageID: "",
              genderID: this.#gender(role),
              dataCount: row[key],
            },
            lookup,
          ),
        );
      }
    }
  }

  /**
   * Keeps the other keys of the row, sets the household's identity over a formID of its own, and
   * fills missing ids with the empty text so that every detail has the same id columns.
   */
  #detail(identity: unknown, row: JsonMap, lookup: JsonMap): BackupDetail {
    const detail: JsonMap = { ...row };
    detail.formID = identity;
    for (const key of ["animalTypeID", "animalID", "speciesID", "ageID", "genderID"]) {
      detail[key] = row[key] ?? "";
    }
    // Animal codes of breeding rows are listed apart from the ordinary categories.
    const animalKind = row.animalTypeID === "atID04" ? "breeding" : "categories";
    const labels = [
      ["animal_name", "animals", animalKind, row.animalID],
      ["species_name", "species", "species", row.speciesID],
      ["age_name", "ages", "age_groups", row.ageID],
      ["gender_name", "genders", "genders", row.genderID],
    ] as const;
    for (const [nameKey, labelKind, kind, value] of labels) {
      // A name already stored in the row wins over a looked-up one.
      detail[nameKey] = isGiven(row[nameKey])
        ? row[nameKey]
        : this.#label(row, lookup, labelKind, kind, value);
    }
    // A row from the server may hold data_count, while rows built here hold dataCount. A bad count
    // throws and stops the whole mapping.
    detail.data_count = backupCount(row.data_count ?? row.dataCount ?? row.count);
    return detail;
  }

  /**
   * Species are looked up in the reference data first; the other kinds, and species not found
   * there, try the copy's own lookup before the general search.
   */
  #label(row: JsonMap, lookup: JsonMap, labelKind: string, kind: string, value: unknown): string {
    if (kind === "species") {
      const candidates = this.#references("species").filter(
        (s) =>
          isGiven(s.code) &&
          s.code === value &&
          (!isGiven(s.animal_category_code) || s.animal_category_code === row.animalID) &&
          (!isGiven(s.animal_type_id) || this.#code("animal_types", s.animal_type_id) === row.animalTypeID),
      );
      // The filter also lets through rows that name no category, so a row naming exactly this
      // category is preferred to one that does not.
      const found = candidates.find((s) => s.animal_category_code === row.animalID) ?? candidates[0];
      if (found !== undefined) return textOf(first([found.burmese_name, found.english_name, value]));
    }
    if (isGiven(value)) {
      const labelled = rowsOf(lookup[labelKind]).find((r) => isGiven(r.id) && textOf(r.id) === textOf(value));
      if (labelled !== undefined) {
        if (isGiven(labelled.name)) return textOf(labelled.name);
        return textOf(value);
      }
    }
    return this.#name(kind, value);
  }

  /**
   * Regions come back as one flat list of every place at every level, parents before their
   * children; the other kinds are returned as stored.
   */
  #references(kind: string): JsonMap[] {
    const rows = rowsOf(this.offline[kind]);
    if (kind !== "regions") return rows;
    const walked: JsonMap[] = [];
    const walk = (nodes: JsonMap[]) => {
      for (const node of nodes) {
        walked.push(node);
        for (const child of regionChildLists) walk(rowsOf(node[child]));
      }
    };
    walk(rows);
    return walked;
  }

  #indexEntry(value: unknown): JsonMap {
    const key = textOf(value);
    return mapOf(has(this.referenceIndex, key) ? this.referenceIndex[key] : null);
  }

  /**
   * Turns an id or code into the code: with a row of id 1 and code laID01, both 1 and "laID01"
   * give "laID01". A value found nowhere comes back as text, so unknown ids still show in the
   * backup.
   */
  #code(kind: string, value: unknown): string {
    if (!isGiven(value)) return "";
    const row = this.#references(kind).find((r) => matches(r, value));
    if (row !== undefined) return isGiven(row.code) ? textOf(row.code) : textOf(value);
    const entry = this.#indexEntry(value);
    return isGiven(entry.code) ? textOf(entry.code) : textOf(value);
  }

  /**
   * Prefers the Burmese name, then the English one, then the code, then the value itself.
   */
  #name(kind: string, value: unknown): string {
    if (!isGiven(value) || textOf(value) === "") return "";
    const row = this.#references(kind).find((r) => matches(r, value));
    if (row !== undefined) return textOf(first([row.burmese_name, row.english_name, row.code, value]));
    return textOf(first([this.#indexEntry(value).name, value]));
  }

  /**
   * Accepts a role such as "male" as well as a gender id or code. The reference data's code for a
   * role is preferred to the fixed one.
   */
  #gender(role: unknown): string {
    const row = this.#references("genders").find(
      (g) => isGiven(role) && g.count_role === role && isGiven(g.code),
    );
    if (row !== undefined) return textOf(row.code);
    if (typeof role === "string" && Object.hasOwn(fixedGenders, role)) return fixedGenders[role]!;
    return this.#code("genders", role);
  }

  /**
   * Without a matching option, fields with "gender" in their name also try the stored gender
   * values; otherwise the value is returned unchanged.
   */
  #optionCode(field: string, value: unknown): unknown {
    for (const def of rowsOf(mapOf(this.offline.form).fields)) {
      if (def.name !== field) continue;
      for (const option of rowsOf(def.options)) {
        if (isGiven(option.id) && textOf(option.id) === textOf(value)) return option.code ?? value;
      }
    }
    if (field.includes("gender")) {
      const text = mapOf(this.offline.gender_values)[textOf(value)];
      return isGiven(text) ? text : value;
    }
    return value;
  }

  /**
   * Walks down from the regions, matching each level's id among the children of the row above, so
   * a name is taken only from a consistent chain.
   */
  #geographyName(target: string, { P, Pc, Mc, D }: HouseholdView): string {
    const idOf = (level: (typeof geographyLevels)[number]): unknown =>
      [P[level.recordKey], D[level.draftKey], Pc[level.idKey], Mc[level.idKey]].find(isGiven) ?? null;
    const targetLevel = geographyLevels.find((level) => level.nameKey === target)!;
    const t = idOf(targetLevel);
    let rows = rowsOf(this.offline.regions);
    for (const level of geographyLevels) {
      const q = idOf(level);
      const s = rows.find((row) => matches(row, q));
      // The chain breaks at a missing or foreign id. The target is then searched in the whole
      // tree: district 21 under region 1 still gets its name as a number, while a text gives a
      // code or stays as typed.
      if (s === undefined) return typeof t === "number" ? this.#name("regions", t) : this.#code("regions", t);
      if (level === targetLevel) return textOf(first([s.burmese_name, s.english_name, s.code, q]));
      if (level.child === null) break;
      rows = rowsOf(s[level.child]);
    }
    return "";
  }
}

/** The background worker's entry of the merge. */
export function mapSnapshot(storedDocuments: ReadonlyMap<string, string>): BackupDataset {
  // The mapper gathers reference data on itself, so each snapshot gets a new one.
  return new LocalCensusBackupMapper(storedDocuments).map();
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // Turns the parser's error into the type used for bad backup data and keeps its message.
    throw new BackupFormatError(error instanceof Error ? error.message : "Invalid JSON.");
  }
}

function queuedRecord(entry: JsonMap): SourceRecord {
  const data = mapOf(entry.payload);
  // The queue entry's id replaces one inside the payload, so a stale id there cannot join the
  // record to another census.
  data._local_id = entry.local_id ?? null;
  return { data, fallback: valueText(entry.local_id), rank: 40 };
}

/**
 * Tells whether anything was entered. The capture id, interview date and status are not looked at,
 * so a draft holding only those is left out.
 */
function hasDraftContent(draft: JsonMap): boolean {
  const filled = (value: unknown) => valueText(value).trim() !== "";
  if (filled(draft.household_no) || filled(draft.ward_name)) return true;
  if (Object.values(mapOf(draft.extras)).some(filled)) return true;
  for (const list of ["large_rows", "small_rows", "poultry_rows"]) {
    for (const row of rowsOf(draft[list])) {
      if (draftCountKeys.some((key) => typeof row[key] === "number" && row[key] !== 0)) return true;
      // A chosen category is content even with no counts, whereas counts of 0 alone are not.
      if (isGiven(row.category_id)) return true;
    }
  }
  for (const row of rowsOf(draft.breeding)) {
    if ((["male", "female"] as const).some((key) => typeof row[key] === "number" && row[key] !== 0))
      return true;
  }
  for (const person of [draft.respondent, draft.head, draft.interviewer].map(mapOf)) {
    if (personKeys.some((key) => filled(person[key]))) return true;
  }
  return false;
}

/**
 * Empty lists count as details. The answer picks the primary copy and also sets data_completeness.
 */
function hasDetails(data: JsonMap): boolean {
  return (
    Array.isArray(data.collecteddata) ||
    Array.isArray(mapOf(data._enumerator_form).collecteddata) ||
    Array.isArray(data.animal_counts) ||
    Array.isArray(data.breeding_counts) ||
    isJsonMap(data._draft)
  );
}

/**
 * Lists each id under which a copy may be known. Comparing text forms lets 9 and "9" join, and
 * empty values are left out so that records without ids do not all join.
 */
function identityKeys(record: SourceRecord): string[] {
  const { data } = record;
  const keys: string[] = [];
  for (const value of [
    data.formID,
    mapOf(data._enumerator_form).formID,
    data._update_id,
    data.id,
    data._local_id,
    record.fallback,
  ]) {
    if (valueText(value) !== "") keys.push(`id:${textOf(value)}`);
  }
  for (const value of [data._capture_id, mapOf(data._draft).capture_id]) {
    // The prefix keeps capture ids apart from form ids. A draft's capture id appears under both,
    // because it is also the draft's fallback.
    if (valueText(value) !== "") keys.push(`capture:${textOf(value)}`);
  }
  return keys;
}

/** Union-find over the records' positions; households in the order of their first record. */
function groupHouseholds(records: SourceRecord[]): SourceRecord[][] {
  const parent = records.map((_, i) => i);
  const root = (i: number): number => {
    let node = i;
    while (parent[node] !== node) {
      // Points the node at its grandparent while climbing, which shortens later walks without
      // changing the root.
      parent[node] = parent[parent[node]!]!;
      node = parent[node]!;
    }
    return node;
  };
  const firstHolder = new Map<string, number>();
  records.forEach((record, i) => {
    for (const key of identityKeys(record)) {
      const holder = firstHolder.get(key);
      if (holder === undefined) {
        firstHolder.set(key, i);
        continue;
      }
      const a = root(i);
      const b = root(holder);
      // Joins whole groups, not just two records: a receipt with ids 9 and local-1 links a history
      // row that has only 9 to a queue entry that has only local-1.
      if (a !== b) parent[a] = b;
    }
  });
  const groups = new Map<number, SourceRecord[]>();
  records.forEach((record, i) => {
    const r = root(i);
    const group = groups.get(r);
    if (group === undefined) groups.set(r, [record]);
    else group.push(record);
  });
  // The sort is stable, so copies of equal rank keep their reading order and the one read last
  // counts as the better.
  return [...groups.values()].map((members) => members.sort((a, b) => a.rank - b.rank));
}
