// Writes the Excel backup's workbook template, public/assets/excel/records.xlsx: run once with
// `npx tsx tools/make_records_template.ts` after changing the header layout, and commit the file.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { strToU8, zipSync } from "fflate";
import { referenceLists } from "../server/seed/reference_lists";
import { allBlocks, column, columnName } from "../src/features/backup/census_excel_layout";
import { profileTexts } from "../src/l10n/profile_texts";

/**
 * Builds the five header rows of the records sheet in memory, then writes them out as a small xlsx
 * package. Calls to put and merge fill the shared rows and merges, first for the title and
 * household columns, then for the animal blocks and the breeding animals. Only after that are the
 * two turned into sheet XML and zipped with the styles and relationship parts, so a heading added
 * below the sheet string would not reach the file.
 */
const out = join(import.meta.dirname, "..", "public", "assets", "excel", "records.xlsx");
const mainNs = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const relNs = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const last = column("IU");

/**
 * The ampersand must be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;".
 */
const escapeXml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");

/**
 * Texts of one sheet row by 1-based column number. A column without an entry still becomes a
 * styled, empty cell.
 */
type Row = Map<number, string>;
const rows: Row[] = [new Map(), new Map(), new Map(), new Map(), new Map()];
const merges: string[] = [];
/**
 * Takes the sheet's own 1-based row, 1 to 5. A second text for the same cell replaces the first.
 */
const put = (row: number, col: number, text: string) => rows[row - 1]!.set(col, text);
/**
 * Corners are inclusive: (2, 1) to (2, 19) gives "A2:S2". A range of a single cell is skipped,
 * since a merge needs at least two.
 */
const merge = (row1: number, col1: number, row2: number, col2: number) => {
  if (row1 !== row2 || col1 !== col2) merges.push(`${columnName(col1)}${row1}:${columnName(col2)}${row2}`);
};

const refName = (row: { burmese_name: string; english_name?: unknown }) =>
  `${row.burmese_name} / ${String(row.english_name ?? "")}`;
/**
 * Throws on an unknown code, so the run stops before the workbook is written rather than leaving a
 * heading blank.
 */
const byCode = (list: Array<{ code: string; burmese_name: string }>, code: string) => {
  const row = list.find((r) => r.code === code);
  if (row === undefined) throw new Error(`No reference row ${code}.`);
  return refName(row);
};
const { categories, breeding, genders } = referenceLists as unknown as Record<
  string,
  Array<{ code: string; burmese_name: string; english_name: string }>
>;
const ages = referenceLists.age_groups as unknown as Array<{ code: string; burmese_name: string }>;

put(1, 1, "တိရစ္ဆာန်မွေးမြူရေး စာရင်း Backup / Livestock census backup");
merge(1, 1, 1, last);

/**
 * Column letters are fixed here, A to S and then IT and IU. The columns between them, T to IS,
 * belong to the animal blocks and the breeding animals.
 */
const household: Array<[string, string]> = [
  ["A", "No."],
  ["B", "Form ID"],
  ["C", `${profileTexts.state.my} / ${profileTexts.state.en}`],
  ["D", `${profileTexts.district.my} / ${profileTexts.district.en}`],
  ["E", `${profileTexts.township.my} / ${profileTexts.township.en}`],
  ["F", `${profileTexts.villageTract.my} / ${profileTexts.villageTract.en}`],
  ["G", "Ward or village"],
  ["H", "Household no."],
  ["I", "Interview date"],
  ["J", "Respondent"],
  ["K", "Respondent gender"],
  ["L", "Respondent education"],
  ["M", "Respondent phone"],
  ["N", "Household head"],
  ["O", "Head gender"],
  ["P", "Head age"],
  ["Q", "Head education"],
  ["R", "Head phone"],
  ["S", "Keeps animals"],
  ["IT", "Interviewer"],
  ["IU", "Interviewer phone"],
];
// These columns have no subdivisions, so each title spans rows 3 to 5, under the section heading
// in row 2.
for (const [letters, title] of household) {
  const col = column(letters);
  put(3, col, title);
  merge(3, col, 5, col);
}
put(2, 1, "Household");
merge(2, 1, 2, column("S"));
put(2, column("IT"), "Interviewer");
merge(2, column("IT"), 2, last);

const groups: Record<string, string> = {
  atID01: "တိရစ္ဆာန်ကြီး / Large animals",
  atID02: "တိရစ္ဆာန်ငယ် / Small animals",
  atID03: "ကြက်၊ ဘဲ၊ ငုံး / Poultry",
};
/**
 * Listed in the order the ages stand from left to right, which here runs from the highest code
 * down.
 */
const largeAges = ["ageID03", "ageID02", "ageID01"];
const smallAges = ["ageID06", "ageID05", "ageID04"];
const male = byCode(genders!, "g01");
const castrated = byCode(genders!, "g02");
const female = byCode(genders!, "g03");
/**
 * First column and type of the group being walked. The empty type means that no group is open yet.
 */
let groupStart = 0;
let groupType = "";
/**
 * Writes the row 2 heading over the open group, up to and including column end. The first call,
 * made before any group is open, does nothing.
 */
const closeGroup = (end: number) => {
  if (groupType === "") return;
  put(2, groupStart, groups[groupType]!);
  merge(2, groupStart, 2, end);
};
// A group's width is known only when the next type begins, so its heading is written then, ending
// one column before the new block. Blocks of one type must therefore follow each other; a type
// that came back later would get a second heading.
for (const { type, animal, block } of allBlocks()) {
  if (type !== groupType) {
    closeGroup(block.label - 1);
    groupType = type;
    groupStart = block.label;
  }
  // The block's last column. Without a total column a block is its breed column and one count:
  // label 20 ends at 21.
  const end = block.total ?? block.label + 1;
  put(3, block.label, animal === null ? "Other" : byCode(categories!, animal));
  merge(3, block.label, 3, end);
  put(4, block.label, "Breed");
  merge(4, block.label, 5, block.label);
  if (block.total !== null) {
    put(4, block.total, "Total");
    merge(4, block.total, 5, block.total);
  }
  const first = block.label + 1;
  if (block.shape === "large" || block.shape === "small") {
    // Three columns for each age, one per gender. With label 20, first is 21, the ages start at
    // 21, 24 and 27, and the castrated count of the second age (i = 1, j = 1) is column 25.
    (block.shape === "large" ? largeAges : smallAges).forEach((age, i) => {
      put(4, first + 3 * i, byCode(ages, age));
      merge(4, first + 3 * i, 4, first + 3 * i + 2);
      for (const [j, g] of [male, castrated, female].entries()) put(5, first + 3 * i + j, g);
    });
  } else if (block.shape === "single") {
    put(4, first, "Total");
    put(5, first, "Count");
  } else if (block.shape === "youngLarge") {
    // Three count columns: one undivided for the young and middle animals, then male and female
    // under "Large".
    put(4, first, "Young and middle");
    put(5, first, "Count");
    put(4, first + 1, "Large");
    merge(4, first + 1, 4, first + 2);
    put(5, first + 1, male);
    put(5, first + 2, female);
  } else {
    // The remaining shapes take two columns for each age. With first at 21, "Adult" (i = 2) covers
    // 25 and 26.
    ["Young", "Middle", "Adult"].forEach((age, i) => {
      put(4, first + 2 * i, age);
      merge(4, first + 2 * i, 4, first + 2 * i + 1);
      put(5, first + 2 * i, male);
      put(5, first + 2 * i + 1, female);
    });
  }
}
// No later block closes the last group, so it is closed here, at the column before the breeding
// animals.
closeGroup(column("IA"));
put(2, column("IB"), "မျိုးတိရစ္ဆာန် / Breeding animals");
merge(2, column("IB"), 2, column("IS"));
// The array order is the column order, and it is not numeric: bsID07 stands second. Nine codes of
// two columns each fill IB to IS exactly, so another code would run into the interviewer's
// columns.
["bsID01", "bsID07", "bsID02", "bsID03", "bsID04", "bsID05", "bsID06", "bsID08", "bsID09"].forEach(
  (code, i) => {
    const col = column("IB") + 2 * i;
    const row = breeding!.find((r) => r.code === code);
    // Unlike byCode, a code missing from the reference list is shown as it is and does not stop
    // the run.
    put(3, col, row === undefined ? code : refName(row));
    merge(3, col, 4, col + 1);
    put(5, col, male);
    put(5, col + 1, female);
  },
);

/**
 * Texts are stored inline in the cell, so the package needs no shared strings part. The style is
 * an index into cellXfs in the styles below.
 */
const cell = (ref: string, text: string | undefined, style: number) =>
  text === undefined
    ? `<c r="${ref}" s="${style}"/>`
    : `<c r="${ref}" s="${style}" t="inlineStr"><is><t>${escapeXml(text)}</t></is></c>`;
const sheetRows = rows
  .map((row, i) => {
    const r = i + 1;
    // Style 2 is the title's, bold without fill or border; style 1 is the bordered, filled
    // heading.
    const style = r === 1 ? 2 : 1;
    const cells: string[] = [];
    // Goes through all columns, also those without text, so that borders and fill cover the whole
    // of each merged range. Ascending order is what the format expects within a row.
    for (let c = 1; c <= last; c++) cells.push(cell(`${columnName(c)}${r}`, row.get(c), style));
    return `<row r="${r}" ht="${r === 1 ? 30 : 36}" customHeight="1">${cells.join("")}</row>`;
  })
  .join("");

/**
 * The dimension and the column widths are literal numbers: 2 to 19 are the household columns B to
 * S, 20 to 254 run from T to IT, and 255 is IU. They must follow any change of the layout. The
 * order of the elements is set by the format, with cols before sheetData and mergeCells after it.
 */
const sheet = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<worksheet xmlns="${mainNs}" xmlns:r="${relNs}"><dimension ref="A1:IU5"/><sheetViews><sheetView workbookViewId="0" zoomScale="90"/></sheetViews><sheetFormatPr defaultRowHeight="15"/><cols><col min="1" max="1" width="6" customWidth="1"/><col min="2" max="19" width="18" customWidth="1"/><col min="20" max="254" width="12" customWidth="1"/><col min="255" max="255" width="16" customWidth="1"/></cols><sheetData>${sheetRows}</sheetData><mergeCells count="${merges.length}">${merges.map((ref) => `<mergeCell ref="${ref}"/>`).join("")}</mergeCells><pageMargins left="0.4" right="0.4" top="0.5" bottom="0.5" header="0.3" footer="0.3"/><pageSetup orientation="landscape" paperSize="9"/></worksheet>`;

/**
 * Cells refer to cellXfs by position, so new styles belong at the end. Excel reserves the first
 * two fills, which is why the heading colour is fillId 2.
 */
const styles = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<styleSheet xmlns="${mainNs}"><fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Pyidaungsu"/></font></fonts><fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor rgb="FFDCEBDD"/><bgColor indexed="64"/></patternFill></fill></fills><borders count="2"><border><left/><right/><top/><bottom/><diagonal/></border><border><left style="thin"><color rgb="00000000"/></left><right style="thin"><color rgb="00000000"/></right><top style="thin"><color rgb="00000000"/></top><bottom style="thin"><color rgb="00000000"/></bottom><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="2" borderId="1" xfId="0" applyFont="1" applyFill="1" applyBorder="1" applyAlignment="1"><alignment horizontal="center" vertical="center" wrapText="1"/></xf><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1" applyAlignment="1"><alignment horizontal="center" vertical="center"/></xf></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;

/**
 * Print_Titles repeats the five header rows on each printed page. The sheet's r:id must match a
 * relationship Id in workbookRels.
 */
const workbook = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<workbook xmlns="${mainNs}" xmlns:r="${relNs}"><bookViews><workbookView/></bookViews><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets><definedNames><definedName name="_xlnm.Print_Titles" localSheetId="0">'Sheet1'!$1:$5</definedName></definedNames></workbook>`;

const workbookRels = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${relNs}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${relNs}/styles" Target="styles.xml"/></Relationships>`;

const rootRels = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${relNs}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

/**
 * Any part added to the package needs its content type here, unless the default for its extension
 * is right.
 */
const contentTypes = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`;

// A fixed date keeps the file the same from run to run.
const mtime = new Date(2026, 0, 1);
/**
 * The keys are the paths inside the package and must agree with the relationship targets and the
 * part names in contentTypes.
 */
const zip = zipSync(
  {
    "[Content_Types].xml": [strToU8(contentTypes), { mtime }],
    "_rels/.rels": [strToU8(rootRels), { mtime }],
    "xl/workbook.xml": [strToU8(workbook), { mtime }],
    "xl/_rels/workbook.xml.rels": [strToU8(workbookRels), { mtime }],
    "xl/styles.xml": [strToU8(styles), { mtime }],
    "xl/worksheets/sheet1.xml": [strToU8(sheet), { mtime }],
  },
  { level: 9 },
);
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, zip);
console.log(`Wrote ${out} (${zip.length} bytes).`);
