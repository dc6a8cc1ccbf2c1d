import { valueText } from "../../../core/api/json_text";
import { ReferenceRow } from "../../../core/api/reference/reference_row";
import { isJsonMap, type JsonMap } from "../../../core/storage/json";
import {
  answerLabels,
  answerTexts,
  englishEducationWords,
  englishGenderWords,
  hiddenAnswerKeys,
} from "./submission_answer_tables";

/** Id or code as text to whatever the names table holds for it (normally an English-Burmese pair). */
export type NamesTable = Map<string, unknown>;

const personPrefixes = [
  ["household_head", "head"],
  ["respondent", "respondent"],
  ["interviewer", "interviewer"],
] as const;
const personParts: ReadonlySet<string> = new Set(["respondent", "head", "interviewer"]);
const personFieldRenames: Readonly<Record<string, string>> = {
  name_burmese: "name",
  name_english: "name_en",
};
const wireAliases: Readonly<Record<string, string>> = {
  state_region_id: "region_id",
  state_region: "region_id",
  village_tract_id: "tract_id",
  village_tract: "tract_id",
  district: "district_id",
  township: "township_id",
  ward_village: "ward_id",
  village_name: "ward_id",
  additional_data: "extras",
};
/** A place name the record keeps by itself, by the path it names. */
const keptPlaceNames: Readonly<Record<string, string>> = {
  region_id: "state_region",
  district_id: "district",
  township_id: "township",
  tract_id: "village_tract",
};
const snapshotNameLists = [
  ["category_id", "categories"],
  ["species_id", "species"],
  ["age_group_id", "age_groups"],
  ["gender_id", "genders"],
  ["breeding_category_id", "breeding"],
  ["animal_type_id", "animal_types"],
] as const;
const placeLevels = [
  ["district_id", "districts"],
  ["township_id", "townships"],
  ["tract_id", "village_tracts"],
  ["ward_id", "wards"],
] as const;
const animalGenderWords: ReadonlySet<string> = new Set(["male", "female", "castrated"]);

export function isEmptyAnswer(value: unknown): boolean {
  return value === undefined || value === null || valueText(value).trim() === "";
}

function isPair(value: unknown): value is readonly [unknown, unknown] {
  return Array.isArray(value) && value.length === 2;
}

function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function lastPart(path: string): string {
  const parts = path.split(".");
  return parts[parts.length - 1] ?? path;
}

function has(map: JsonMap, key: string): boolean {
  return Object.hasOwn(map, key);
}

/**
 * The answers of one stored census, resolved from its detail draft, the server's answer form it
 * carries, or its own flat wire keys, with names from its own references and the offline snapshot.
 * Built anew for every showing; it never changes the record.
 */
export class SubmissionAnswerResolver {
  readonly data: JsonMap;
  readonly source: JsonMap;
  readonly labels: JsonMap;
  readonly extras: JsonMap;
  readonly names = new Map<string, NamesTable>();
  readonly fieldTypes = new Map<string, string>();
  readonly myanmar: boolean;
  readonly #offline: JsonMap | null;

  constructor(data: JsonMap, offlineData: JsonMap | null | undefined, myanmar: boolean) {
    this.data = data;
    this.myanmar = myanmar;
    this.#offline = offlineData ?? null;
    const fromDraft = isJsonMap(data._draft);
    const chosen = fromDraft ? data._draft : isJsonMap(data._enumerator_form) ? data._enumerator_form : data;
    this.source = { ...(chosen as JsonMap) };
    this.labels = isJsonMap(this.source._labels) ? this.source._labels : {};
    this.#buildNames();
    if (!fromDraft) this.#normalise();
    this.extras = isJsonMap(this.source.extras) ? this.source.extras : {};
    if (has(this.extras, "ward_name") && !has(this.source, "ward_id")) {
      this.source.ward_id = this.extras.ward_name;
    }
    for (const section of mapsOf(this.source._sections)) {
      for (const field of mapsOf(section.fields)) {
        this.fieldTypes.set(valueText(field.name), valueText(field.type));
      }
    }
  }

  get hasSections(): boolean {
    return has(this.source, "_sections");
  }

  /** Wire keys become draft paths; a person's key lands in that person's map. */
  #normalise(): void {
    const results: JsonMap = {};
    for (const [key, value] of Object.entries(this.source)) {
      const parts = this.path(key).split(".");
      const first = parts[0] ?? key;
      if (parts.length === 2) {
        let target = results[first];
        // A person given as plain text still gets its map: the field must not be lost or fail.
        if (!isJsonMap(target)) {
          target = {};
          results[first] = target;
        }
        (target as JsonMap)[parts[1] as string] = value;
      } else {
        results[first] = isJsonMap(value) ? { ...value } : value;
      }
    }
    Object.assign(this.source, results);
    for (const key of Object.keys(this.source)) {
      if (this.path(key) !== key) delete this.source[key];
    }
  }

  #buildNames(): void {
    const offline = this.#offline;
    if (offline !== null) {
      for (const [key, list] of snapshotNameLists) this.addRows(key, offline[list]);
      const form = offline.form;
      if (isJsonMap(form)) {
        for (const field of mapsOf(form.fields)) {
          if (Array.isArray(field.options)) this.addRows(valueText(field.name), field.options);
        }
      }
    }
    const categories = this.names.get("category_id");
    if (categories !== undefined) this.names.set("animal_category_id", categories);
    if (offline !== null) {
      let level = mapsOf(offline.regions);
      this.addRows("region_id", level);
      for (const [key, children] of placeLevels) {
        level = level.flatMap((row) => mapsOf(row[children]));
        this.addRows(key, level);
      }
    }
    const references = this.source._references;
    if (isJsonMap(references)) {
      for (const [key, table] of Object.entries(references)) {
        if (!isJsonMap(table)) continue;
        const merged: NamesTable = new Map(this.names.get(key));
        for (const [id, entry] of Object.entries(table)) merged.set(id, entry);
        this.names.set(key, merged);
      }
    }
  }

  addRows(key: string, rows: unknown): void {
    if (!Array.isArray(rows)) return;
    const table: NamesTable = new Map();
    for (const row of rows) {
      if (!isJsonMap(row)) continue;
      const reference = new ReferenceRow(row);
      table.set(valueText(row.id), [reference.nameFor(false), reference.nameFor(true)]);
    }
    this.names.set(key, table);
  }

  #pick(pair: readonly [unknown, unknown]): string {
    return valueText(this.myanmar ? pair[1] : pair[0]);
  }

  #text(pair: readonly [string, string]): string {
    return this.myanmar ? pair[1] : pair[0];
  }

  get notProvided(): string {
    return this.#text(answerTexts.notProvided);
  }

  path(key: string): string {
    if (key === "ward_name" || key === "extras.ward_name") return "ward_id";
    const extras = this.source.extras;
    if (isJsonMap(extras) && has(extras, key)) return `extras.${key}`;
    if (key !== "respondent_is_head") {
      for (const [prefix, part] of personPrefixes) {
        if (!key.startsWith(`${prefix}_`)) continue;
        const rest = key.slice(prefix.length + 1);
        return `${part}.${personFieldRenames[rest] ?? rest}`;
      }
    }
    return wireAliases[key] ?? key;
  }

  wireKey(key: string): string {
    const parts = this.path(key).split(".");
    const [person, field] = parts;
    if (parts.length !== 2 || person === undefined || field === undefined || !personParts.has(person)) {
      return key;
    }
    const prefix = person === "head" ? "household_head" : person;
    let wireField = field;
    if (field === "name") wireField = person === "interviewer" ? "name" : "name_burmese";
    else if (field === "name_en") wireField = "name_english";
    return `${prefix}_${wireField}`;
  }

  visible(key: string): boolean {
    if (key.startsWith("_")) return false;
    if (hiddenAnswerKeys.has(key) || hiddenAnswerKeys.has(lastPart(key))) return false;
    if (key.startsWith("interviewer.") || key.startsWith("interviewer_")) {
      const rest = key.slice(12);
      return rest === "name" || rest === "name_burmese" || rest === "phone";
    }
    return true;
  }

  label(key: string): string {
    const own = this.labels[key];
    if (isPair(own)) return this.#pick(own);
    const builtIn = answerLabels[key];
    if (builtIn !== undefined) return this.#text(builtIn);
    return key.replaceAll("_", " ");
  }

  bilingual(value: unknown, fallback: string): string {
    return isPair(value) ? this.#pick(value) : fallback;
  }

  valueAt(key: string): unknown {
    const parts = this.path(key).split(".");
    const top = this.source[parts[0] ?? key];
    let value: unknown = top;
    if (parts.length === 2) value = isJsonMap(top) ? top[parts[1] as string] : undefined;
    if (!isEmptyAnswer(value)) return value;
    const wire = this.data[this.wireKey(key)];
    if (wire !== undefined && wire !== null) return wire;
    const extra = this.extras[key];
    if (extra !== undefined && extra !== null) return extra;
    return value;
  }

  display(key: string, value: unknown, breeding = false): string {
    const path = this.path(key);
    if (path === "ward_id") return this.villageName(value) ?? this.notProvided;
    const keptKey = keptPlaceNames[path];
    if (keptKey !== undefined && !isEmptyAnswer(this.data[keptKey])) return valueText(this.data[keptKey]);
    if (isEmptyAnswer(value)) return this.notProvided;
    const parts = path.split(".");
    const last = lastPart(path);
    const person = parts.length === 2 && (parts[0] === "respondent" || parts[0] === "head");
    const valueAsText = valueText(value);
    const namesKey = breeding && last === "category_id" ? "breeding_category_id" : this.wireKey(key);
    const table = this.names.get(namesKey) ?? this.names.get(key) ?? this.names.get(last);
    const entry = table?.get(valueAsText);
    const resolved = isPair(entry) ? this.#pick(entry) : valueAsText;
    if (person && (last === "gender_id" || last === "education")) {
      const words = last === "gender_id" ? englishGenderWords : englishEducationWords;
      const english = this.myanmar ? undefined : words[resolved];
      if (english !== undefined) return english;
      return /^\d+$/.test(resolved.trim()) ? this.notProvided : resolved;
    }
    if (person && last === "age_group_id" && entry === undefined) return this.notProvided;
    if (Array.isArray(entry)) return resolved;
    if (typeof value === "boolean") return this.#text(value ? answerTexts.yes : answerTexts.no);
    if (key === "gender") {
      if (animalGenderWords.has(valueAsText)) return this.label(valueAsText);
      if (valueAsText === "total") return this.label("total_count");
      return valueAsText;
    }
    if (Array.isArray(value)) return value.map((item) => this.display(key, item)).join(", ");
    return valueAsText;
  }

  villageName(value: unknown): string | null {
    const wardName = this.extras.ward_name;
    const chosen = wardName ?? value ?? this.source.ward_id;
    const code = valueText(chosen).trim();
    const wardId = this.source.ward_id;
    const wardIdText = isEmptyAnswer(wardId) ? null : valueText(wardId);
    const tables: [string, string | null][] = [
      ["ward_name", code],
      ["ward_id", wardIdText],
    ];
    for (const [tableKey, at] of tables) {
      if (at === null) continue;
      const entry = this.names.get(tableKey)?.get(at);
      if (!Array.isArray(entry)) continue;
      const text = isPair(entry) ? this.#pick(entry) : code;
      if (text !== code && text !== "—") return text;
    }
    const form = isJsonMap(this.data._enumerator_form) ? this.data._enumerator_form : {};
    const personcv = isJsonMap(form.personcv) ? form.personcv : {};
    const own = this.data.village_name ?? this.data.VillageName ?? personcv.VillageName;
    if (!isEmptyAnswer(own) && valueText(own) !== code) return valueText(own);
    const found = this.#snapshotWardNames(code, wardIdText, personcv.QVID);
    if (found.size === 1) return [...found][0] as string;
    const wardVillage = this.data.ward_village;
    if (
      !isEmptyAnswer(wardVillage) &&
      (wardName === undefined || valueText(wardName) !== valueText(wardVillage))
    ) {
      return valueText(wardVillage);
    }
    return null;
  }

  #snapshotWardNames(code: string, wardId: string | null, qvid: unknown): Set<string> {
    const names = new Set<string>();
    if (this.#offline === null) return names;
    const tractId = this.source.tract_id ?? this.data.village_tract_id;
    const hasTract = !isEmptyAnswer(tractId);
    const hasQvid = !isEmptyAnswer(qvid);
    const tracts: JsonMap[] = [];
    const walk = (rows: JsonMap[]) => {
      for (const row of rows) {
        if (Array.isArray(row.wards)) tracts.push(row);
        for (const children of ["districts", "townships", "village_tracts"]) walk(mapsOf(row[children]));
      }
    };
    walk(mapsOf(this.#offline.regions));
    let searched = tracts.filter(
      (tract) =>
        (hasTract && valueText(tract.id) === valueText(tractId)) ||
        (hasQvid && !isEmptyAnswer(tract.code) && valueText(tract.code) === valueText(qvid)),
    );
    if (searched.length === 0 && !hasTract && !hasQvid) searched = tracts;
    for (const tract of searched) {
      for (const ward of mapsOf(tract.wards)) {
        // A ward without a code or id never matches an empty code: absent is not "".
        const wardCode = isEmptyAnswer(ward.code) ? null : valueText(ward.code);
        const id = isEmptyAnswer(ward.id) ? null : valueText(ward.id);
        const matches =
          (code !== "" && (wardCode === code || id === code)) ||
          (wardId !== null && (code === "" || code === wardId) && id === wardId);
        if (!matches) continue;
        const name = new ReferenceRow(ward).nameFor(this.myanmar);
        if (name !== code && name !== "—") names.add(name);
      }
    }
    return names;
  }
}
