import { ReferenceRow, textForm } from "../../core/api/reference/reference_row";
import { isJsonMap, type JsonMap } from "../../core/storage/json";
import { optionsForField, valueFor } from "./answer_binding";
import { toPlainMap } from "./json_readers";
import type { PayloadSource } from "./payload_source";
import { selectedVillage } from "./place/place_selection";
import { customSectionTitle } from "./section_title";

type UsedValues = Map<string, Set<string>>;

function use(used: UsedValues, key: string, value: unknown): void {
  let values = used.get(key);
  if (values === undefined) {
    values = new Set();
    used.set(key, values);
  }
  values.add(textForm(value));
}

/** Every map entry at every depth adds its value, as text, under its key. */
function collect(value: unknown, used: UsedValues): void {
  if (Array.isArray(value)) {
    for (const item of value) collect(item, used);
    return;
  }
  if (typeof value !== "object" || value === null) return;
  for (const [key, entry] of Object.entries(value)) {
    // The text of a list or map never names a row; writing it out would cost the whole subtree again.
    if (typeof entry === "object" && entry !== null) collect(entry, used);
    else use(used, key, entry);
  }
}

function bilingual(english: string, burmese: string): [string, string] {
  return [english, burmese];
}

/** The rows that this census refers to, each id mapped to its English-first and Burmese-first names. */
function namesOf(rows: Iterable<ReferenceRow | JsonMap>, used: ReadonlySet<string> | undefined): JsonMap {
  const names = toPlainMap([]);
  if (used === undefined) return names;
  for (const item of rows) {
    const data = item instanceof ReferenceRow ? item.data : item;
    const id = textForm(data.id);
    if (!used.has(id)) continue;
    const row = item instanceof ReferenceRow ? item : new ReferenceRow(item);
    names[id] = bilingual(row.nameFor(false), row.nameFor(true));
  }
  return names;
}

function childMaps(data: JsonMap, key: string): JsonMap[] {
  const children = data[key];
  return Array.isArray(children) ? children.filter(isJsonMap) : [];
}

/** The used districts, townships and village tracts, in one walk down the place tree. */
function placeNames(regions: readonly ReferenceRow[], used: UsedValues): [JsonMap, JsonMap, JsonMap] {
  const levels = [
    { key: "districts", used: used.get("district_id"), rows: [] as JsonMap[] },
    { key: "townships", used: used.get("township_id"), rows: [] as JsonMap[] },
    { key: "village_tracts", used: used.get("tract_id"), rows: [] as JsonMap[] },
  ];
  const walk = (data: JsonMap, depth: number) => {
    const level = levels[depth];
    if (level === undefined) return;
    for (const child of childMaps(data, level.key)) {
      if (level.used?.has(textForm(child.id))) level.rows.push(child);
      walk(child, depth + 1);
    }
  };
  for (const region of regions) walk(region.data, 0);
  const [districts, townships, tracts] = levels.map((level) => namesOf(level.rows, level.used));
  return [districts ?? {}, townships ?? {}, tracts ?? {}];
}

/**
 * The draft as it travels inside the payload: its own JSON, then the form's sections with their
 * answers, every field's labels, and the names of the reference rows it uses, so that a census can
 * be read back without the form or the lists.
 */
export function buildDetailDraft(source: PayloadSource): JsonMap {
  const { draft, references, layout } = source;
  const detail: JsonMap = { ...draft.toJson() };
  const used: UsedValues = new Map();
  collect(detail, used);
  for (const field of layout.allFields) use(used, field.name, valueFor(draft, references, field.name));
  used.set("breeding_category_id", new Set(draft.breeding.map((row) => textForm(row.categoryId))));

  detail._sections = layout.definition.sections.map((section) => ({
    title: bilingual(customSectionTitle(section, false), customSectionTitle(section, true)),
    fields: section.fields.map((field) => {
      const entry: JsonMap = {
        name: field.name,
        title: bilingual(field.labelFor(false), field.labelFor(true)),
        type: field.fieldType,
      };
      if (field.dataBinding !== undefined && field.dataBinding !== null) entry.binding = field.dataBinding;
      if (field.fieldType !== "repeating_group") entry.value = valueFor(draft, references, field.name);
      return entry;
    }),
  }));

  detail._labels = toPlainMap(
    layout.allFields.map((field) => [field.name, bilingual(field.labelFor(false), field.labelFor(true))]),
  );

  const village = selectedVillage(draft, references);
  // Field names are the server's: a prototype-less map takes any of them as its own key.
  const names = toPlainMap([
    ["category_id", namesOf(references.categories, used.get("category_id"))],
    ["breeding_category_id", namesOf(references.breedingCategories, used.get("breeding_category_id"))],
    ["species_id", namesOf(references.species, used.get("species_id"))],
    ["age_group_id", namesOf(references.ageGroups, used.get("age_group_id"))],
    ["gender_id", namesOf(references.genders, used.get("gender_id"))],
    ["ward_id", namesOf(village === null ? [] : [village], used.get("ward_id"))],
  ]);
  for (const field of layout.allFields) {
    const options = optionsForField(references, field);
    if (options.length > 0) names[field.name] = namesOf(options, used.get(field.name));
  }
  names.region_id = namesOf(references.regions, used.get("region_id"));
  [names.district_id, names.township_id, names.tract_id] = placeNames(references.regions, used);
  if (village !== null)
    names.ward_name = { [village.code]: bilingual(village.nameFor(false), village.nameFor(true)) };
  detail._references = names;
  return detail;
}
