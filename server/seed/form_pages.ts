/*
 * Renders the census web form as complete HTML strings, along with the species look-up for a
 * category. Titles, limits and placeholders come from the seed document, and animal categories and
 * ages from the reference lists. Each page function builds a body and a browser script, and the
 * shared page function wraps them in the same frame. The count tables leave their bodies empty;
 * the header cells and the data in the script are made from the same age and role lists, so they
 * must be changed together.
 */
import { formDataDocument } from "./form_data_document";
import { genderValues, type ReferenceRowJson, referenceLists } from "./reference_lists";

/**
 * The census form as the department's web form serves it: one server-rendered page per part,
 * made from the same seed as the published form data, so both describe the same census.
 */

export type SurveyPrefix = "/survey" | "/enumerator";

/** Where the page is served: the form actions and links depend on it. */
export interface PageRoute {
  /**
   * Used only when a form ID is present in the later pages' actions; without one those fall back
   * to /survey.
   */
  prefix: SurveyPrefix;
  /** Null on the legacy routes, which carry no form ID. */
  formId: string | null;
}

/**
 * Covers just the properties read here. The cast on the seed is not checked at run time, so a
 * renamed property would show up as undefined.
 */
interface SeedField {
  name: string;
  title_burmese: string;
  is_required?: boolean;
  placeholder_burmese?: string;
  min_value?: number;
  max_value?: number;
}

interface SeedSection {
  id: number;
  title_burmese: string;
}

/**
 * Read once when the module loads and shared by all requests, so rendering must not modify it.
 */
const seed = formDataDocument() as {
  form: { sections: SeedSection[]; fields: SeedField[] };
};

const fieldsByName = new Map(seed.form.fields.map((field) => [field.name, field]));

/**
 * Each text is both the visible label and the submitted value, so rewording one changes what is
 * posted.
 */
const educationOptions = ["မူလတန်း", "အလယ်တန်း", "တက္ကသိုလ်", "ဘွဲ့လွန်"];

/**
 * The order sets the column order in the table headers and the entry order in the matrices. The
 * role word becomes part of a CSS class, and gender is the code sent with the count.
 */
const countRoles = [
  { gender: "g01", role: "male", label: "အထီး" },
  { gender: "g02", role: "castrated", label: "သင်းကွပ်" },
  { gender: "g03", role: "female", label: "အမ" },
] as const;
/**
 * Leaves male and female, so poultry has two columns for each age.
 */
const poultryRoles = countRoles.filter((role) => role.gender !== "g02");

/**
 * Serves as the poultry table's header and as the fallback in the generated script. Categories
 * with exactly this list need no branch of their own there.
 */
const defaultPoultryAges = ["ageID07", "ageID08", "ageID09"];

/**
 * The ampersand must be replaced first. Done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/** JSON that cannot end the script element it sits in. */
function scriptJson(value: unknown): string {
  // "</script>" becomes "<\/script>", which the HTML parser does not take as an end tag, while
  // JavaScript reads \/ as a plain slash, so the value is unchanged.
  return JSON.stringify(value).replaceAll("</", "<\\/");
}

function sectionTitle(id: number): string {
  // An unknown section id gives an empty heading instead of an error, unlike seedField, which
  // throws.
  return seed.form.sections.find((section) => section.id === id)?.title_burmese ?? "";
}

function seedField(name: string): SeedField {
  const field = fieldsByName.get(name);
  if (field === undefined) throw new Error(`The seed form has no field ${name}`);
  return field;
}

function labelText(field: SeedField): string {
  // The title is escaped before the star is added, because the star is markup and must stay so.
  return (
    escapeHtml(field.title_burmese) +
    (field.is_required === true ? ' <span class="text-danger">*</span>' : "")
  );
}

/**
 * Only the title is escaped here. Body and script are inserted as they are, so callers must escape
 * the text they put in them.
 */
function page(title: string, body: string, script: string): string {
  return `<!DOCTYPE html>
<html lang="my">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/static/css/bootstrap.min.css">
</head>
<body>
<nav class="navbar"><span class="navbar-brand">မွေးမြူရေး စာရင်းကောက်ယူခြင်း</span></nav>
<main class="container">
<div class="section-title-box"><h4>${escapeHtml(title)}</h4></div>
${body}
</main>
<script>
${script}
</script>
</body>
</html>
`;
}

interface InputSpec {
  /** The server's own name of the input. */
  input: string;
  /** The seed field it stands for. */
  field: string;
  /**
   * Apart from "select" and "radio", which have their own markup, the word is written straight
   * into the input's type attribute.
   */
  control: "text" | "number" | "date" | "tel" | "select" | "radio";
  options?: readonly string[];
}

/**
 * Returns the attributes with a leading space, or an empty string, so the result can follow
 * another attribute directly. A required number field with limits 0 and 120 gives ` required
 * min="0" max="120"`. Comparing with undefined keeps a limit of 0.
 */
function attributes(field: SeedField, control: InputSpec["control"]): string {
  const parts: string[] = [];
  if (field.is_required === true) parts.push("required");
  if (field.placeholder_burmese !== undefined)
    parts.push(`placeholder="${escapeHtml(field.placeholder_burmese)}"`);
  if (control === "number") {
    if (field.min_value !== undefined) parts.push(`min="${field.min_value}"`);
    if (field.max_value !== undefined) parts.push(`max="${field.max_value}"`);
  }
  return parts.length === 0 ? "" : ` ${parts.join(" ")}`;
}

function inputMarkup(spec: InputSpec): string {
  const field = seedField(spec.field);
  // The id replaces characters other than ASCII letters and digits, so "interviewer[name]" becomes
  // "f_interviewer_name_". The name attribute keeps the brackets, as that is what gets posted.
  const id = `f_${spec.input.replace(/[^A-Za-z0-9]/g, "_")}`;
  const extra = attributes(field, spec.control);
  // The extra attributes go on the first choice only: in HTML one required radio button makes the
  // whole group of that name required.
  if (spec.control === "radio") {
    // The question's label sits above the group; each choice is labelled by its own wrapper.
    const choices = (spec.options ?? [])
      .map(
        (value, i) =>
          `<div class="form-check form-check-inline"><label class="form-check-label"><input class="form-check-input" type="radio" name="${spec.input}" value="${escapeHtml(value)}"${i === 0 ? extra : ""}> ${escapeHtml(value)}</label></div>`,
      )
      .join("\n    ");
    return `<div class="mb-3">
    <label class="form-label">${labelText(field)}</label>
    <div>${choices}</div>
  </div>`;
  }
  let control: string;
  // The first option has an empty value, so a required select is not satisfied until something
  // else is chosen. Without options in the spec, it is the only entry.
  if (spec.control === "select") {
    const options = (spec.options ?? [])
      .map((value) => `<option value="${escapeHtml(value)}">${escapeHtml(value)}</option>`)
      .join("");
    control = `<select class="form-select" id="${id}" name="${spec.input}"${extra}><option value="">ရွေးပါ</option>${options}</select>`;
  } else {
    control = `<input class="form-control" type="${spec.control}" id="${id}" name="${spec.input}"${extra}>`;
  }
  return `<div class="mb-3">
    <label for="${id}" class="form-label">${labelText(field)}</label>
    ${control}
  </div>`;
}

const personGenders = Object.values(genderValues);

/**
 * The array order is the order on the page. The two names differ on purpose: input is what the
 * form posts, field finds the title and limits in the seed. The place selects carry no options, so
 * they are rendered with the empty choice alone.
 */
const householdInputs: readonly InputSpec[] = [
  { input: "stateID", field: "state_region_id", control: "select" },
  { input: "districtID", field: "district_id", control: "select" },
  { input: "townshipID", field: "township_id", control: "select" },
  { input: "qvID", field: "village_tract_id", control: "select" },
  { input: "wardName", field: "ward_name", control: "select" },
  { input: "houseHoldNo", field: "household_no", control: "text" },
  { input: "interviewDate", field: "interview_date", control: "date" },
  { input: "name", field: "respondent_name_burmese", control: "text" },
  { input: "gender", field: "respondent_gender_id", control: "radio", options: personGenders },
  { input: "age", field: "respondent_age", control: "number" },
  { input: "eduStatus", field: "respondent_education", control: "select", options: educationOptions },
  { input: "phoneNo", field: "respondent_phone", control: "tel" },
  { input: "headName", field: "household_head_name_burmese", control: "text" },
  { input: "headGender", field: "household_head_gender_id", control: "select", options: personGenders },
  { input: "headAge", field: "household_head_age", control: "number" },
  { input: "headEduStatus", field: "household_head_education", control: "select", options: educationOptions },
  { input: "headPhoneNo", field: "household_head_phone", control: "tel" },
];

/**
 * Without an ID the path is /survey/part2 whatever the prefix. With one it is, for example,
 * /enumerator/part2/ followed by the ID, encoded so that a slash in it cannot add a path segment.
 */
function laterAction(route: PageRoute, part: number): string {
  if (route.formId === null) return `/survey/part${part}`;
  return `${route.prefix}/part${part}/${encodeURIComponent(route.formId)}`;
}

/** Part one: the place and the people; it issues the census form ID. */
export function householdPage(route: PageRoute & { formId: string; editLink: boolean }): string {
  const editLink = route.editLink
    ? `<p class="text-end"><a href="/enumerator/edit-form">သိမ်းထားသော စာရင်းများ ပြင်ဆင်ရန်</a></p>\n`
    : "";
  // The form ID travels in a hidden input, since this action has no ID in its path. The remarks
  // box is written by hand and does not read its title from the seed.
  const body = `${editLink}<form method="post" action="${route.prefix}/part1">
  <input type="hidden" name="formID" value="${escapeHtml(route.formId)}">
  ${householdInputs.map(inputMarkup).join("\n  ")}
  <div class="mb-3"><label for="f_remarks" class="form-label">မှတ်ချက်</label><textarea class="form-control" id="f_remarks" name="remarks"></textarea></div>
  <button type="submit" class="btn btn-primary">ရှေ့သို့</button>
</form>`;
  return page(sectionTitle(1), body, "");
}

/**
 * Keeps the order of the reference list, on which firstAges and the choice of the explicit poultry
 * block depend.
 */
function categoriesOf(typeId: number): ReferenceRowJson[] {
  return referenceLists.categories.filter((category) => category.animal_type_id === typeId);
}

function ageLabel(code: string): string {
  // An age without a row is shown by its code, so the column still has a heading.
  return referenceLists.age_groups.find((age) => age.code === code)?.burmese_name ?? code;
}

/**
 * The reference row does not guarantee an array of strings, so anything else is dropped, and a
 * category without a list yields an empty one.
 */
function ageCodesOf(category: ReferenceRowJson): string[] {
  const codes = category.age_group_codes;
  return Array.isArray(codes) ? codes.filter((code): code is string => typeof code === "string") : [];
}

function animalData(typeId: number): string {
  return scriptJson(
    categoriesOf(typeId).map((category) => ({ animalID: category.code, animalName: category.burmese_name })),
  );
}

/** One count table: a card with its heading, a two-row header and an empty body the script fills. */
function countTable(
  tableId: string,
  heading: string,
  ages: readonly string[],
  roles: readonly { label: string }[],
  totalColumn: boolean,
): string {
  // Each age heading spans its role columns. Three ages with two roles give three cells of colspan
  // 2 above six role cells, while the headings with rowspan 2 cover both rows.
  const groups = ages
    .map((age) => `<th colspan="${roles.length}">${escapeHtml(ageLabel(age))}</th>`)
    .join("");
  const roleCells = ages.flatMap(() => roles.map((role) => `<th>${escapeHtml(role.label)}</th>`)).join("");
  const total = totalColumn ? `<th rowspan="2">စုစုပေါင်း</th>` : "";
  return `<div class="card mb-4">
  <div class="card-header"><h5>${escapeHtml(heading)}</h5></div>
  <div class="card-body table-responsive">
    <table class="table table-bordered" id="${tableId}">
      <thead>
        <tr><th rowspan="2">အမျိုးအစား</th><th rowspan="2">မျိုး</th>${groups}${total}</tr>
        <tr>${roleCells}</tr>
      </thead>
      <tbody></tbody>
    </table>
  </div>
</div>`;
}

function matrix(
  name: string,
  ages: readonly string[],
  roles: readonly { gender: string; role: string }[],
): string {
  // One entry per age and role, in the same order as the header cells: age "ageID01" with role
  // "male" gives the selector ".ageID01_male".
  const entries = ages.flatMap((age) =>
    roles.map((role) => `  { selector: ".${age}_${role.role}", age: "${age}", gender: "${role.gender}" }`),
  );
  return `const ${name} = [\n${entries.join(",\n")}\n];`;
}

// Sends the ids as text, as the department's form does.
const submitScript = `function collectRows(table) {
  const rows = [];
  for (const row of table.querySelectorAll('tbody tr')) {
    const select = row.querySelector('select.species');
    for (const input of row.querySelectorAll('input.count')) {
      rows.push({ animalID: String(row.dataset.animal), speciesID: String(select.value), ageID: input.dataset.age, genderID: input.dataset.gender, dataCount: Number(input.value || 0) });
    }
  }
  return rows;
}`;

function booleanQuestion(input: string): string {
  // The input name doubles as the seed field name, so it must exist in the seed or rendering
  // throws. A browser posts nothing for an unticked box, and 1 for a ticked one.
  const field = seedField(input);
  return `<div class="form-check mb-3">
  <input class="form-check-input" type="checkbox" id="f_${input}" name="${input}" value="1">
  <label class="form-check-label" for="f_${input}">${escapeHtml(field.title_burmese)}</label>
</div>`;
}

/**
 * The first category's ages stand for the whole animal type, because one table has one header. A
 * type without categories gets no age columns.
 */
function firstAges(typeId: number): string[] {
  const category = categoriesOf(typeId)[0];
  return category === undefined ? [] : ageCodesOf(category);
}

/** Part two: large and small animals. */
export function animalsPage(route: PageRoute): string {
  // The same two lists feed the table headers and the script matrices below, which keeps selectors
  // and columns in step.
  const largeAges = firstAges(1);
  const smallAges = firstAges(2);
  const body = `<form method="post" action="${laterAction(route, 2)}">
${booleanQuestion("has_raised_animals")}
${countTable("largeAnimalTable", seedField("large_animal_rows").title_burmese, largeAges, countRoles, false)}
${countTable("smallAnimalTable", seedField("small_animal_rows").title_burmese, smallAges, countRoles, false)}
<button type="submit" class="btn btn-primary">ရှေ့သို့</button>
</form>`;
  const script = `const lanimalTypeID = "atID01";
const largeAnimalsData = ${animalData(1)};
${matrix("largeMatrix", largeAges, countRoles)}
const yanimalTypeID = "atID02";
const smallAnimalsData = ${animalData(2)};
${matrix("smallMatrix", smallAges, countRoles)}
${submitScript}`;
  return page(sectionTitle(2), body, script);
}

/**
 * Order counts: the same codes in another sequence are treated as a different list.
 */
const sameAges = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((code, i) => code === b[i]);

/**
 * Writes a JavaScript array literal with single quotes, such as ['ageID07', 'ageID08'], for use
 * inside the generated function.
 */
const quoted = (codes: readonly string[]) => `[${codes.map((code) => `'${code}'`).join(", ")}]`;

/**
 * The layout of each poultry category's count inputs: total-only categories and one odd age
 * list as explicit blocks, the other age lists picked by category, male and female each.
 */
function poultryAgeFieldsScript(): string {
  const categories = categoriesOf(3);
  const totalOnly = categories.filter((category) => category.total_only === true);
  // Keeps categories that need their own ages. Those with an empty list or the default one are
  // left out and reach the final fallback in the generated code.
  const own = categories.filter((category) => {
    const ages = ageCodesOf(category);
    return category.total_only !== true && ages.length > 0 && !sameAges(ages, defaultPoultryAges);
  });
  // The first such category gets a written-out block and the rest become conditional choices. With
  // A, B and C, A is listed while B and C are picked.
  const [listed, ...picked] = own;
  const blocks: string[] = [];
  // Skipped when there are none, as an empty condition would make the generated script a syntax
  // error.
  if (totalOnly.length > 0) {
    const condition = totalOnly.map((category) => `animalID === '${category.code}'`).join(" || ");
    blocks.push(`  if (${condition}) {
    return [{ age: '', gender: 'g01', label: 'စုစုပေါင်း' }];
  }`);
  }
  if (listed !== undefined) {
    // Each age gives a male and a female entry, so four ages produce eight lines.
    const entries = ageCodesOf(listed).flatMap((age) =>
      poultryRoles.map(
        (role) =>
          `      { age: '${age}', gender: '${role.gender}', label: '${ageLabel(age)} ${role.label}' },`,
      ),
    );
    blocks.push(`  if (animalID === '${listed.code}') {
    return [
${entries.join("\n")}
    ];
  }`);
  }
  const choices = picked.map(
    (category) => `animalID === '${category.code}' ? ${quoted(ageCodesOf(category))}`,
  );
  // Joins the choices into one conditional chain ending in the default ages. When nothing is
  // picked, only the plain default array remains.
  const ages = [...choices, quoted(defaultPoultryAges)].join("\n    : ");
  // The explicit blocks return early, so the age list below them is reached only by the other
  // categories, where the browser expands each age into male and female.
  return `function poultryAgeFields(animalID) {
${blocks.join("\n")}
  const ages = ${ages};
  return ages.flatMap((age) => [
    { age: age, gender: 'g01', label: 'အထီး' },
    { age: age, gender: 'g03', label: 'အမ' },
  ]);
}`;
}

/** Part three: chicken, duck and quail. */
export function poultryPage(route: PageRoute): string {
  // The table header shows the default ages and a total column, while the script decides for each
  // category which inputs apply.
  const body = `<form method="post" action="${laterAction(route, 4)}">
${booleanQuestion("has_poultry")}
${countTable("poultryTable", seedField("poultry_rows").title_burmese, defaultPoultryAges, poultryRoles, true)}
<button type="submit" class="btn btn-primary">ရှေ့သို့</button>
</form>`;
  const script = `const animalTypeID = "atID03";
const livestockAnimalData = ${animalData(3)};
${poultryAgeFieldsScript()}
${submitScript}`;
  return page(sectionTitle(3), body, script);
}

/** Part four: breeding animals and the interviewer. */
export function breedingPage(route: PageRoute): string {
  // The row code appears in the input name, as in breeding[code], and again in a data attribute.
  // The inputs are not required, so a row may be left blank.
  const rows = referenceLists.breeding
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.burmese_name)}</td><td><input class="form-control" type="number" min="0" name="breeding[${row.code}]" data-animal-id="${row.code}"></td></tr>`,
    )
    .join("\n        ");
  const interviewer: InputSpec[] = [
    { input: "interviewer[name]", field: "interviewer_name", control: "text" },
    { input: "interviewer[phone]", field: "interviewer_phone", control: "tel" },
  ];
  // Built here and not by laterAction, because this path does not follow the part-number pattern.
  // As there, a null ID leads to the /survey path whatever the prefix.
  const action =
    route.formId === null
      ? "/survey/sendForm4Data"
      : `${route.prefix}/sendForm4Data/${encodeURIComponent(route.formId)}`;
  const body = `<form method="post" action="${action}">
<div class="card mb-4">
  <div class="card-header"><h5>${escapeHtml(seedField("breeding_rows").title_burmese)}</h5></div>
  <div class="card-body">
    <table class="table" id="breedingTable">
      <thead><tr><th>အမျိုးအစား</th><th>အရေအတွက်</th></tr></thead>
      <tbody>
        ${rows}
      </tbody>
    </table>
  </div>
</div>
${interviewer.map(inputMarkup).join("\n")}
<button type="submit" class="btn btn-success">ပေးပို့မည်</button>
</form>`;
  return page(sectionTitle(4), body, "");
}

/** The enumerator's page of saved censuses; its script names the record interface. */
export function editFormPage(): string {
  // The browser code joins strings with + because it sits inside a template literal, where a
  // dollar sign with a brace would be evaluated on the server. loadForms returns the parsed body,
  // while saveForm and deleteForm return the raw response, leaving the status to their caller.
  const script = `async function loadForms(page) {
  const params = new URLSearchParams({ page: String(page) });
  const answer = await fetch('/enumerator/api/my-forms?' + params.toString(), { credentials: 'same-origin' });
  return answer.json();
}
async function saveForm(formID, body) {
  return fetch('/enumerator/api/forms/' + encodeURIComponent(formID), {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
async function deleteForm(formID) {
  return fetch('/enumerator/api/forms/' + encodeURIComponent(formID), { method: 'DELETE' });
}`;
  return page("သိမ်းထားသော စာရင်းများ", `<div id="forms"></div>`, script);
}

/** The species of one category under the look-up's list key; an unknown category has none. */
export function speciesOf(
  typeId: number,
  categoryCode: string,
): Array<{ speciesID: string; speciesName: string }> {
  // Both the type and the category must match, so a category code paired with the wrong type gives
  // an empty list.
  return referenceLists.species
    .filter((row) => row.animal_type_id === typeId && row.animal_category_code === categoryCode)
    .map((row) => ({ speciesID: row.code, speciesName: row.burmese_name }));
}
