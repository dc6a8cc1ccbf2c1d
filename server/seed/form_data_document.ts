/*
 * Builds the form-data document from constant tables: the sections, the field specifications of
 * each section and the shared reference lists. The specifications are short tuples that are
 * expanded into one flat, numbered field list on each call, and the finished document is copied
 * before it is handed out. Field IDs come from the position in that list, so the order of the
 * tables is part of what clients see. The form version ID is also exported, because the route that
 * takes form answers compares it with the one a client sends.
 */
import { genderValues, referenceLists } from "./reference_lists";

/** The published form-data document (contract version 1) as the mobile form-data endpoint serves it. */
export type FormDataDocument = Record<string, unknown>;

const formRevision = 12;
/**
 * Published as `form_version_id` and matched strictly by the form-answers route. After a change
 * here, answers that name the former number are refused with 409. It is separate from the
 * `version_number` in the document, so one does not follow the other.
 */
export const formVersionId = 7;

/**
 * The IDs are the keys into `fieldsBySection`, and the array order decides the order and numbering
 * of the fields. A section without an entry there is still published, but with no fields.
 */
const sections = [
  {
    id: 1,
    display_order: 1,
    title_burmese: "အပိုင်း (၁) - လူတွေ့မေးမြန်းခြင်းနှင့် အိမ်ထောင်စု",
    title_english: "Part 1: Interview and household",
  },
  {
    id: 2,
    display_order: 2,
    title_burmese: "အပိုင်း (၂) - တိရစ္ဆာန်ကြီးနှင့် တိရစ္ဆာန်ငယ်",
    title_english: "Part 2: Large and small livestock",
  },
  {
    id: 3,
    display_order: 3,
    title_burmese: "အပိုင်း (၃) - ကြက်၊ ဘဲ၊ ငုံး",
    title_english: "Part 3: Chicken, duck and quail",
  },
  {
    id: 4,
    display_order: 4,
    title_burmese: "အပိုင်း (၄) - မျိုးတိရစ္ဆာန်များ",
    title_english: "Part 4: Breeding animals",
  },
  {
    id: 5,
    display_order: 5,
    title_burmese: "အပိုင်း - (၅) မေးမြန်းသူဆိုင်ရာအချက်အလက်များ",
    title_english: "Part 5: Interviewer information",
  },
];

/**
 * A tuple keeps the tables below short. `extra` is merged over the expanded field last, so it can
 * add properties such as limits or options and also replace a default such as `is_required`.
 */
type FieldSpec = [
  name: string,
  kind: string,
  burmese: string,
  english: string,
  extra?: Record<string, unknown>,
];

/**
 * The numeric ID is what a `visible_when` condition refers to: `livelihood: 4` shows the follow-up
 * field for the option with ID 4, "other". Renumbering options means changing such conditions as
 * well.
 */
const option = (id: number, code: string, burmese: string, english: string) => ({
  id,
  code,
  burmese_name: burmese,
  english_name: english,
});

// Per section, in display order. Together they use every field kind the client knows.
const fieldsBySection: Record<number, FieldSpec[]> = {
  1: [
    ["location_heading", "heading", "နေရာဒေသ", "Location"],
    [
      "state_region_id",
      "geographic",
      "တိုင်းဒေသကြီး/ပြည်နယ်",
      "State / Region",
      req({ data_binding: "state_region" }),
    ],
    ["district_id", "geographic", "ခရိုင်", "District", req({ data_binding: "district" })],
    ["township_id", "geographic", "မြို့နယ်", "Township", req({ data_binding: "township" })],
    ["village_tract_id", "geographic", "ကျေးရွာအုပ်စု", "Village tract", req({ data_binding: "village_tract" })],
    ["ward_name", "geographic", "ရပ်ကွက်/ကျေးရွာ", "Ward / Village", req({ data_binding: "ward" })],
    [
      "household_no",
      "short_text",
      "အိမ်ထောင်စုအမှတ်",
      "Household number",
      req({ placeholder_burmese: "ဥပမာ - ၁၂" }),
    ],
    ["interview_date", "date", "မေးမြန်းသည့်နေ့", "Interview date", req()],
    ["interview_started_at", "datetime", "စတင်မေးမြန်းချိန်", "Interview start time"],
    [
      "respondent_note",
      "paragraph",
      "",
      "",
      { placeholder_burmese: "အိမ်ထောင်စုကိုယ်စား ဖြေဆိုပေးသူ၏ အချက်အလက်များကို ဖြည့်ပါ။" },
    ],
    ["respondent_name_burmese", "short_text", "ဖြေဆိုသူအမည်", "Respondent name", req()],
    ["respondent_name_english", "text", "ဖြေဆိုသူအမည် (အင်္ဂလိပ်)", "Respondent name (English)"],
    [
      "respondent_gender_id",
      "single_select",
      "ကျား/မ",
      "Gender",
      req({ data_binding: "gender", option_source: "genders" }),
    ],
    ["respondent_age", "integer", "အသက်", "Age", req({ min_value: 10, max_value: 120, unit: "နှစ်" })],
    ["respondent_education", "single_select", "ပညာအရည်အချင်း", "Education"],
    ["respondent_phone", "telephone", "ဖုန်းနံပါတ်", "Phone number", { placeholder_burmese: "09xxxxxxxxx" }],
    ["respondent_email", "email", "အီးမေးလ်", "E-mail"],
    ["household_head_name_burmese", "short_text", "အိမ်ထောင်ဦးစီးအမည်", "Household head name", req()],
    [
      "household_head_gender_id",
      "single_select",
      "ကျား/မ",
      "Gender",
      req({ data_binding: "gender", option_source: "genders" }),
    ],
    ["household_head_age", "integer", "အသက်", "Age", req({ min_value: 10, max_value: 120, unit: "နှစ်" })],
    ["household_head_education", "single_select", "ပညာအရည်အချင်း", "Education"],
    ["household_head_phone", "telephone", "ဖုန်းနံပါတ်", "Phone number"],
    [
      "household_members",
      "number_counter",
      "အိမ်ထောင်စုဝင်ဦးရေ",
      "Household members",
      req({ min_value: 1, max_value: 50, default_value: "1" }),
    ],
    ["farm_area_acres", "decimal", "စိုက်ပျိုးမြေ ဧရိယာ", "Farm land area", { min_value: 0, unit: "ဧက" }],
    [
      "livelihood",
      "radio",
      "အဓိက အသက်မွေးဝမ်းကြောင်း",
      "Main livelihood",
      req({
        options: [
          option(1, "farming", "လယ်ယာစိုက်ပျိုးရေး", "Farming"),
          option(2, "livestock", "မွေးမြူရေး", "Livestock"),
          option(3, "trade", "ကုန်သွယ်ရေး", "Trade"),
          option(4, "other", "အခြား", "Other"),
        ],
      }),
    ],
    [
      "livelihood_other",
      "short_text",
      "အခြား အသက်မွေးဝမ်းကြောင်း",
      "Other livelihood",
      { visible_when: { livelihood: 4 } },
    ],
    [
      "water_source",
      "single_select",
      "တိရစ္ဆာန်သောက်ရေ ရရှိရာ",
      "Water source for animals",
      {
        options: [
          option(1, "well", "ရေတွင်း", "Well"),
          option(2, "river", "မြစ်/ချောင်း", "River or stream"),
          option(3, "pond", "ကန်", "Pond"),
          option(4, "piped", "ပိုက်ရေ", "Piped water"),
        ],
      },
    ],
    ["address_details", "textarea", "နေရပ်လိပ်စာ အသေးစိတ်", "Address details"],
    ["remarks", "long_text", "မှတ်ချက်", "Remarks"],
  ],
  2: [
    ["has_raised_animals", "boolean", "တိရစ္ဆာန် မွေးမြူထားပါသလား", "Does the household keep livestock?"],
    [
      "large_animal_rows",
      "repeating_group",
      "(က) တိရစ္ဆာန်ကြီး",
      "(A) Large animals",
      { data_binding: "animal_rows", visible_when: { has_raised_animals: true } },
    ],
    [
      "small_animal_rows",
      "repeating_group",
      "(ခ) တိရစ္ဆာန်ငယ်",
      "(B) Small animals",
      { data_binding: "animal_rows", visible_when: { has_raised_animals: true } },
    ],
  ],
  3: [
    ["has_poultry", "boolean", "ကြက်၊ ဘဲ၊ ငုံး မွေးမြူထားပါသလား", "Does the household keep poultry?"],
    [
      "poultry_rows",
      "repeating_group",
      "(ဂ) ကြက်၊ ဘဲ၊ ငုံး",
      "(C) Chicken, duck and quail",
      { data_binding: "poultry_rows", visible_when: { has_poultry: true } },
    ],
  ],
  4: [
    [
      "breeding_rows",
      "repeating_group",
      "(ဃ) မျိုးတိရစ္ဆာန်",
      "(D) Breeding animals",
      { data_binding: "breeding_rows" },
    ],
  ],
  5: [
    ["interviewer_name", "short_text", "မေးမြန်းသူအမည်", "Interviewer name", req()],
    ["interviewer_phone", "telephone", "ဖုန်းနံပါတ်", "Phone number", req()],
  ],
};

/**
 * This must stay a function declaration. The field table above calls it while the module loads,
 * which works only because declarations are hoisted; a `const` arrow function here would throw at
 * import.
 */
function req(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { is_required: true, ...extra };
}

/**
 * IDs run on across sections while the display order starts again at 0 in each. Section 1 has 29
 * fields, so its last field has ID 29 and order 28, and `has_raised_animals`, the first of section
 * 2, gets ID 30 and order 0. Inserting a field anywhere but at the very end therefore shifts the
 * IDs of all fields after it.
 */
function buildFields(): Record<string, unknown>[] {
  const fields: Record<string, unknown>[] = [];
  for (const section of sections) {
    (fieldsBySection[section.id] ?? []).forEach(([name, kind, burmese, english, extra], order) => {
      // The ID is read from the list's length before the push, so the first field gets 1. An empty
      // English title leaves the key out, while an empty Burmese one is kept as an empty string;
      // `respondent_note` shows both. The default for `is_required` has to stand before the
      // spread, or it would undo what `req` sets.
      fields.push({
        id: fields.length + 1,
        name,
        associated_section_id: section.id,
        field_type: kind,
        display_order: order,
        title_burmese: burmese,
        ...(english ? { title_english: english } : {}),
        is_required: false,
        ...extra,
      });
    });
  }
  return fields;
}

/** A fresh copy of the published document every call, so callers may change it. */
export function formDataDocument(): FormDataDocument {
  // Sections, option lists and reference lists are module-level objects, and the field builder
  // copies only the outer level of each field. Without the deep copy, a caller's change to a
  // nested value would show up in later documents. The reference lists are spread at the top level
  // after `form`, so a list named like an earlier key would replace it.
  return structuredClone({
    contract_version: 1,
    revision: formRevision,
    form: {
      form_id: "kolvin-livestock-census",
      burmese_title: "မွေးမြူရေး တိရစ္ဆာန်ကောင်ရေ စာရင်းကောက်ယူခြင်း",
      english_title: "Livestock census",
      version_number: 3,
      form_version_id: formVersionId,
      sections,
      fields: buildFields(),
    },
    ...referenceLists,
    gender_values: genderValues,
  });
}
