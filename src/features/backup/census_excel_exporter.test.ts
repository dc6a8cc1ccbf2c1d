/*
 * Runs the workbook exporter on the app's real template, or on edited copies of it, and checks the
 * result by reading the written bytes back. Most tests pass a small dataset through the write
 * helper, which returns the parsed book, its summary sheet and the progress calls. Others go
 * straight to indexDetails for identity checks, or to partitions for the way a dataset is cut into
 * parts. Expected cells are given by their column letters, so a change to the template's columns
 * or its five header rows shows up here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { StateError } from "../../core/storage/state_error";
import { readWorkbook } from "../../testing/xlsx_reader";
import type { BackupDataset, BackupDetail } from "./backup_dataset";
import { BackupFormatError, BackupTemplateError, backupMessages } from "./backup_errors";
import { CensusExcelExporter } from "./census_excel_exporter";

const template = new Uint8Array(
  readFileSync(join(import.meta.dirname, "../../../public/assets/excel/records.xlsx")),
);

/** The template with some of its parts rewritten. */
function templateWith(edits: Record<string, (xml: string) => string>): Uint8Array {
  const entries = unzipSync(template);
  // A part the template lacks reaches its edit as an empty text, so an edit can also add a new
  // part.
  for (const [name, edit] of Object.entries(edits))
    entries[name] = strToU8(edit(entries[name] === undefined ? "" : strFromU8(entries[name])));
  return zipSync(entries);
}

/**
 * Fields given by a test override these defaults. With age and sex left empty, a detail adds to
 * its block's total but to no age or sex column.
 */
const detail = (formID: unknown, fields: Partial<BackupDetail>): BackupDetail => ({
  formID,
  animalTypeID: "atID01",
  animalID: "laID01",
  speciesID: "",
  ageID: "",
  genderID: "",
  data_count: 1,
  ...fields,
});

/**
 * Progress calls are collected as pairs of done and total, so a test can compare the whole
 * sequence.
 */
async function write(dataset: BackupDataset, from: Uint8Array = template) {
  const progress: Array<[number, number]> = [];
  const bytes = await new CensusExcelExporter().generate(from, dataset, (done, total) =>
    progress.push([done, total]),
  );
  const book = readWorkbook(bytes);
  return { book, progress, summary: book.sheet("xl/worksheets/sheet1.xml") };
}

/**
 * Gives undefined both for a cell that is absent and for one that is there without a value.
 */
const value = (sheet: Awaited<ReturnType<typeof write>>["summary"], ref: string) =>
  sheet.cells.get(ref)?.value;

describe("CensusExcelExporter.generate: the summary sheet", () => {
  it("writes an empty dataset as the header rows only, with the two flat sheets", async () => {
    const { book, summary } = await write({ households: [], details: [] });
    // Rows 1 to 5 are the template's headings; data would begin in row 6.
    expect([...summary.rows.keys()]).toEqual([1, 2, 3, 4, 5]);
    expect(summary.xml).toContain('<dimension ref="A1:IU5"/>');
    const workbook = book.parse("xl/workbook.xml").workbook;
    expect(workbook.sheets.sheet.map((s: { name: string }) => s.name)).toEqual([
      "Sheet1",
      "Animal details",
      "Household data",
    ]);
    // With no data both ranges stop at row 5. The second one takes in all columns up to IU.
    expect(workbook.definedNames.definedName.map((d: { "#text": string }) => d["#text"])).toEqual([
      "'Sheet1'!$1:$5",
      "'Sheet1'!$A$1:$IU$5",
    ]);
    const details = book.sheet("xl/worksheets/sheet2.xml");
    // The flat sheets have a single heading row, unlike the five of the summary sheet.
    expect([...details.rows.keys()]).toEqual([1]);
    const households = book.sheet("xl/worksheets/sheet3.xml");
    expect([...households.cells.values()].map((c) => c.value)).toEqual(["formID"]);
  });

  it("lays a household's lines out block by block, one breed per row", async () => {
    const goat = { animalTypeID: "atID02", animalID: "yaID01", speciesID: "g", species_name: "ဆိတ်" };
    // H1 has three cattle breeds, one goat breed and two breeding counts; H2 has no details at
    // all. That makes three rows for H1 and still one for H2, so rows 6 to 9.
    const { summary, progress } = await write({
      households: [
        { formID: "H1", householdNo: "=1+1", interviewDate: "2024-05-01", data_completeness: "local_detail" },
        { formID: "H2", interviewDate: "1/5/2024", data_completeness: "summary_only" },
      ],
      details: [
        detail("H1", {
          speciesID: "a",
          species_name: "Local",
          ageID: "ageID03",
          genderID: "g01",
          data_count: 2,
        }),
        detail("H1", {
          speciesID: "b",
          species_name: "Holstein",
          ageID: "ageID01",
          genderID: "g03",
          data_count: "3",
        }),
        detail("H1", {
          speciesID: "a",
          species_name: "Local",
          ageID: "ageID02",
          genderID: "g02",
          data_count: 4,
        }),
        detail("H1", {
          speciesID: "c",
          species_name: "Sahiwal",
          ageID: "ageID99",
          genderID: "g01",
          data_count: 5,
        }),
        detail("H1", { ...goat, ageID: "ageID06", genderID: "g03", data_count: 7 }),
        detail("H1", { animalTypeID: "atID04", animalID: "bsID07", genderID: "g03", data_count: 1 }),
        detail("H1", { animalTypeID: "atID04", animalID: "bsID07", genderID: "g02", data_count: 9 }),
      ],
    });
    // Progress counts households, not rows: four rows are written but there are two calls.
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    // Three cattle breeds take three rows; column A counts on across them.
    expect([6, 7, 8, 9].map((r) => value(summary, `A${r}`))).toEqual([1, 2, 3, 4]);
    expect([6, 7, 8].map((r) => value(summary, `B${r}`))).toEqual(["H1", "H1", "H1"]);
    // Breeds keep the order of their first detail. Local stays first and gathers its second
    // detail, although Holstein comes in between.
    expect([6, 7, 8].map((r) => value(summary, `T${r}`))).toEqual(["Local", "Holstein", "Sahiwal"]);
    // Local: ageID03 male in U, ageID02 castrated in Y (U + 3 + 1); total in AD.
    expect([value(summary, "U6"), value(summary, "Y6"), value(summary, "AD6")]).toEqual([2, 4, 6]);
    // The block runs through three ages of three sexes from U on. The third age with the third sex
    // is U + 6 + 2 = AC, and the total follows in AD. The count was given as the text "3" and is
    // written as a number.
    expect([value(summary, "AC7"), value(summary, "AD7")]).toEqual([3, 3]);
    // An age outside the block's list counts only in the total.
    expect(value(summary, "AD8")).toBe(5);
    // The goat block starts over at H1's first row, independent of the cattle rows. With one goat
    // breed its label stands in row 6, and row 7 stays blank there.
    expect([
      value(summary, "DD6"),
      value(summary, "DG6"),
      value(summary, "DN6"),
      value(summary, "DD7"),
    ]).toEqual(["ဆိတ်", 7, 7, undefined]);
    // Breeding sums stand in the first row only; a castrated breeding count is left out.
    expect([value(summary, "IE6"), value(summary, "IE7"), value(summary, "ID6")]).toEqual([
      1,
      undefined,
      undefined,
    ]);
    // Column S differs between H1, which has animal details, and H2, which is marked summary_only
    // and has none.
    expect([value(summary, "S6"), value(summary, "S9")]).toEqual(["မွေး", "မသိရ"]);
    // A formula-like text stays text; the date is a serial in the date style, a loose date stays text.
    expect(summary.cells.get("H6")).toMatchObject({ type: "inlineStr", value: "=1+1" });
    // 1 January 2024 is serial 45292, and 1 May lies 121 days later: 45292 + 121 = 45413.
    expect(summary.cells.get("I6")).toMatchObject({ type: "n", value: 45413 });
    expect(summary.xml).toContain("<v>45413.0</v>");
    expect(summary.cells.get("I9")).toMatchObject({ type: "inlineStr", value: "1/5/2024" });
    // The date style belongs to the column, so it is kept even where the value could not be read
    // as a date.
    expect(summary.cells.get("I9")!.style).toBe(summary.cells.get("I6")!.style);
    // The cell has to exist although it holds no value; a missing cell would fail this match.
    expect(summary.cells.get("IS9")).toMatchObject({ type: "n", value: undefined });
    expect(summary.rows.get(6)).toEqual({ r: "6", ht: "42", customHeight: "1" });
    expect(summary.xml).toContain('<dimension ref="A1:IU9"/>');
    // The split after 19 columns and 5 rows keeps A to S and the headings in view, so T6 is the
    // first cell that scrolls.
    expect(summary.xml).toContain('<pane xSplit="19" ySplit="5" topLeftCell="T6"');
  });

  // Each block has its own column layout. Broilers add 2 and 3 into FP whatever the age and sex.
  // Ducks have two columns per age group from FW on, so the third group's second sex is FW + 4 + 1
  // = GB, with the total in GC. In the other block the label joins animal and breed, and a detail
  // without age or sex shows in the total DC alone.
  it.each<[string, Partial<BackupDetail>[], Record<string, number | string | undefined>]>([
    [
      "one combined column for broilers (FO)",
      [
        { animalTypeID: "atID03", animalID: "lsID02", ageID: "ageID07", genderID: "g01", data_count: 2 },
        { animalTypeID: "atID03", animalID: "lsID02", ageID: "", genderID: "", data_count: 3 },
      ],
      { FP6: 5, FQ6: undefined },
    ],
    [
      "young-and-middle then large male and female for local chicken (FQ)",
      [
        { animalTypeID: "atID03", animalID: "lsID03", ageID: "ageID10", genderID: "", data_count: 4 },
        { animalTypeID: "atID03", animalID: "lsID03", ageID: "ageID11", genderID: "g03", data_count: 2 },
      ],
      { FR6: 4, FT6: 2, FU6: 6 },
    ],
    [
      "ducks by age group and sex, ageID14 the third group (FV)",
      [{ animalTypeID: "atID03", animalID: "lsID04", ageID: "ageID14", genderID: "g03", data_count: 8 }],
      { GB6: 8, GC6: 8 },
    ],
    [
      "an animal without a block of its own in the other block, labelled with the animal",
      [
        {
          animalTypeID: "atID01",
          animalID: "laID05",
          animal_name: "အခြား",
          species_name: "x",
          data_count: 1,
        },
      ],
      { CS6: "အခြား / x", DC6: 1 },
    ],
  ])("%s", async (_, details, cells) => {
    // The id is the number 1 on both sides, so details are also matched when formID is not a text.
    const { summary } = await write({
      households: [{ formID: 1 }],
      details: details.map((d) => detail(1, d)),
    });
    // The reference is passed as the message, so a failure names the cell. An undefined entry
    // states that the cell must stay blank.
    for (const [ref, expected] of Object.entries(cells)) expect(value(summary, ref), ref).toBe(expected);
  });

  it("keeps the template's data row attributes, replacing r, ht and customHeight in place", async () => {
    // Adds a row 6 with attributes of its own, to act as the pattern for the first data row.
    const patterned = templateWith({
      "xl/worksheets/sheet1.xml": (xml) =>
        xml.replace(
          "</sheetData>",
          '<row r="6" spans="1:255" ht="15" x14ac:dyDescent="0.25" s="3" customFormat="1"/></sheetData>',
        ),
    });
    const { summary } = await write(
      { households: [{ formID: "a" }, { formID: "b" }], details: [] },
      patterned,
    );
    // The height changes from 15 to 42 where it stands. The pattern had no customHeight, so that
    // one is added at the end.
    expect(summary.xml).toContain(
      '<row r="6" spans="1:255" ht="42" x14ac:dyDescent="0.25" s="3" customFormat="1" customHeight="1">',
    );
    // Row 7 has no pattern in the template and gets the plain attributes, not a copy of row 6's.
    expect(summary.xml).toContain('<row r="7" ht="42" customHeight="1">');
  });

  it("writes texts Excel can hold up to its limits, numbers below 10^15 as numbers", async () => {
    // 32,767 characters is the most an Excel cell can hold. This letter takes three bytes in
    // UTF-8, so the test also shows that characters are counted and not bytes.
    const long = "က".repeat(32_767);
    const { summary } = await write({
      households: [
        {
          formID: "a",
          state_name: long,
          householdNo: 999_999_999_999_999,
          headAge: 1e15,
          WardName: "a]]>b&c<\u0085",
        },
      ],
      details: [],
    });
    expect(value(summary, "C6")).toBe(long);
    expect(summary.cells.get("H6")).toMatchObject({ type: "n", value: 999_999_999_999_999 });
    // Excel keeps 15 significant digits. 999,999,999,999,999 has 15 and stays a number, while
    // 10^15 has 16 and is written as text so that no digit can be lost.
    expect(summary.cells.get("P6")).toMatchObject({ type: "inlineStr", value: "1000000000000000" });
    // The ">" must be escaped, because "]]>" may not appear in XML text. U+0085 is allowed in XML
    // 1.0 and passes through unchanged.
    expect(summary.xml).toContain("a]]&gt;b&amp;c&lt;\u0085");
  });

  // The first text is one past the limit of 32,767. The others hold characters that XML 1.0 does
  // not allow, so a file with them could not be opened.
  it.each<[string, string]>([
    ["a text one character too long", "x".repeat(32_768)],
    ["a control character", "a\u0001b"],
    ["U+FFFF", "a\uffffb"],
    ["U+000B", "a\u000bb"],
    ["an unpaired surrogate", "a\ud800b"],
    ["a lone low surrogate", "a\udc00b"],
    ["a lone high surrogate at the end", "a\udbff"],
  ])("refuses %s, writing nothing", async (_, text) => {
    await expect(write({ households: [{ formID: "a", state_name: text }], details: [] })).rejects.toThrow(
      BackupFormatError,
    );
  });
});

describe("CensusExcelExporter.generate: failures while the sheets are written side by side", () => {
  // Builds 2000 households and puts the given fields into the last and the first of them. Note the
  // order of the parameters: last comes before first.
  const many = (last: Record<string, unknown>, first: Record<string, unknown>) =>
    Array.from({ length: 2000 }, (_, i) => ({
      formID: `h${i}`,
      ...(i === 0 ? first : {}),
      ...(i === 1999 ? last : {}),
    }));
  // The earlier sheet fails late, the later one at once: the earlier sheet's failure is reported.
  it.each<[string, BackupDataset, string]>([
    [
      "the summary sheet before the household sheet",
      { households: many({ headName: "x".repeat(32_768) }, { note: "a\u0001b" }), details: [] },
      backupMessages.cellTooLong,
    ],
    [
      "the detail sheet before the household sheet",
      {
        households: many({}, { note: "x".repeat(32_768) }),
        details: Array.from({ length: 2000 }, (_, i) =>
          detail(`h${i}`, i === 1999 ? { age_name: "a\u0001b" } : {}),
        ),
      },
      backupMessages.controlCharacter,
    ],
  ])("reports the first failing sheet in the workbook's order: %s", async (_, dataset, message) => {
    // The two bad values in a dataset break different rules, so the message tells which sheet's
    // failure came through. In the first case the long headName in the last household must win
    // over the control character in the first household's note.
    await expect(write(dataset)).rejects.toThrow(message);
  });
});

describe("CensusExcelExporter: identities, counts and row limits", () => {
  // Ids are compared as text, which is why 1 and "1" count as duplicates. Counts must be whole and
  // not negative; zero is allowed.
  it.each<[string, BackupDataset, string]>([
    [
      "a household without formID",
      { households: [{}], details: [] },
      "Missing or duplicate household identity.",
    ],
    [
      "two households with the same id as text",
      { households: [{ formID: 1 }, { formID: "1" }], details: [] },
      "Missing or duplicate household identity.",
    ],
    [
      "a detail of no household",
      { households: [{ formID: "a" }], details: [detail("b", {})] },
      "Orphan animal detail.",
    ],
    [
      "a fractional count",
      { households: [{ formID: "a" }], details: [detail("a", { data_count: 2.5 })] },
      "Animal counts must be integers.",
    ],
    [
      "a negative count",
      { households: [{ formID: "a" }], details: [detail("a", { data_count: -1 })] },
      "Negative animal count.",
    ],
  ])("refuses %s", async (_, dataset, message) => {
    // indexDetails throws at once instead of rejecting, so the call is wrapped in a function.
    expect(() => CensusExcelExporter.indexDetails(dataset)).toThrow(new BackupFormatError(message));
  });

  it("checks the data before the template: bad data in a broken template is reported as bad data", async () => {
    const dataset = { households: [{ formID: "a" }, { formID: "a" }], details: [] };
    // Both inputs are wrong here: the ids repeat and three bytes are no workbook. The error type
    // shows which check came first.
    await expect(new CensusExcelExporter().generate(new Uint8Array([1, 2, 3]), dataset)).rejects.toThrow(
      BackupFormatError,
    );
  });

  it("reports a broken template as a broken template", async () => {
    const dataset = { households: [{ formID: "a" }], details: [] };
    await expect(new CensusExcelExporter().generate(new Uint8Array([1, 2, 3]), dataset)).rejects.toThrow(
      BackupTemplateError,
    );
    // Here the ZIP itself can be read, but one part is not well-formed: the closing fonts tag
    // becomes a second opening one.
    const notXml = templateWith({ "xl/styles.xml": (xml) => xml.replace("</fonts>", "<fonts>") });
    await expect(new CensusExcelExporter().generate(notXml, dataset)).rejects.toThrow(BackupTemplateError);
  });

  // A sheet holds 1,048,576 rows. Less the five heading rows that leaves 1,048,571 for households
  // of one row each.
  it.each<[string, number, boolean]>([
    ["one row below the sheet's limit", 1_048_570, true],
    ["exactly at it", 1_048_571, true],
    ["one row above it", 1_048_572, false],
  ])("summary rows %s", async (_, rows, fits) => {
    const households = Array.from({ length: rows }, (_, i) => ({ formID: i + 1 }));
    // The empty template stops the run right after the row check, so no workbook with a million
    // rows has to be written.
    const run = () => new CensusExcelExporter().generate(new Uint8Array(0), { households, details: [] });
    // Within the limit the data passes and the (empty) template is the next failure.
    if (fits) await expect(run()).rejects.toThrow(BackupTemplateError);
    else
      await expect(run()).rejects.toThrow(
        new StateError("Excel row limit exceeded. Use partitioned export."),
      );
  });

  // The detail sheet has one heading row, so 1,048,576 - 1 = 1,048,575 details fit and one more
  // does not.
  it("counts detail rows against the flat sheet's limit", async () => {
    // These details all belong to one household and are of the breeding type, which adds no breed
    // rows, so the summary limit does not come into play.
    const details = Array.from({ length: 1_048_576 }, () =>
      detail(1, { animalTypeID: "atID04", data_count: 0 }),
    );
    const run = (n: number) => () =>
      new CensusExcelExporter().generate(new Uint8Array(0), {
        households: [{ formID: 1 }],
        details: details.slice(0, n),
      });
    await expect(run(1_048_575)()).rejects.toThrow(BackupTemplateError);
    await expect(run(1_048_576)()).rejects.toThrow(StateError);
  });
});

describe("CensusExcelExporter.generate: template variants", () => {
  it("numbers the date format after the template's largest, and adds numFmts when missing", async () => {
    // The larger id, 170, stands before 165, so taking the last entry plus one would give 166 and
    // miss the rule.
    const withFormats = templateWith({
      "xl/styles.xml": (xml) =>
        xml.replace(
          "<fonts",
          '<numFmts count="2"><numFmt numFmtId="170" formatCode="0.0"/><numFmt numFmtId="165" formatCode="0"/></numFmts><fonts',
        ),
    });
    const formats = (bytes: Uint8Array) =>
      readWorkbook(bytes).parse("xl/styles.xml").styleSheet.numFmts.numFmt;
    const after = formats(
      await new CensusExcelExporter().generate(withFormats, { households: [], details: [] }),
    );
    // The new format goes to the end with 170 + 1 = 171, and the template's own entries keep their
    // ids and order.
    expect(after.map((f: { numFmtId: string }) => f.numFmtId)).toEqual(["170", "165", "171"]);
    const styles = readWorkbook(
      await new CensusExcelExporter().generate(template, { households: [], details: [] }),
    ).text("xl/styles.xml");
    // Ids below 164 are reserved for built-in formats, so the first custom one gets 164. The
    // numFmts element has to be the first child of styleSheet.
    expect(styles).toMatch(
      /<styleSheet[^>]*><numFmts count="1"><numFmt numFmtId="164" formatCode="yyyy-mm-dd"\/><\/numFmts>/,
    );
  });

  it("replaces a sheet the template already has, and takes free part names and ids otherwise", async () => {
    // The template now has its own "Household data" sheet, linked through an absolute target. It
    // also has a relationship with the id backup3, which forces the exporter to find another id
    // for the sheet it adds.
    const withSheet = templateWith({
      "xl/workbook.xml": (xml) =>
        xml.replace("</sheets>", '<sheet name="Household data" sheetId="4" r:id="rId3"/></sheets>'),
      "xl/_rels/workbook.xml.rels": (xml) =>
        xml.replace(
          "</Relationships>",
          '<Relationship Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="/xl/worksheets/sheet2.xml"/><Relationship Id="backup3" Type="x" Target="y"/></Relationships>',
        ),
      "xl/worksheets/sheet2.xml": () =>
        '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"/>',
    });
    const book = readWorkbook(
      await new CensusExcelExporter().generate(withSheet, { households: [{ formID: "z" }], details: [] }),
    );
    const sheets = book.parse("xl/workbook.xml").workbook.sheets.sheet;
    // The existing sheet keeps its place, sheetId and relationship. The added one takes the next
    // sheetId, 4 + 1 = 5, and avoids the used id by adding an underscore.
    expect(sheets.map((s: Record<string, string>) => [s.name, s.sheetId, s["r:id"]])).toEqual([
      ["Sheet1", "1", "rId1"],
      ["Household data", "4", "rId3"],
      ["Animal details", "5", "backup3_"],
    ]);
    // Row 1 holds the headings, so the first household's formID is in A2. The sheet stays in
    // sheet2.xml, the part the template had linked.
    expect(book.sheet("xl/worksheets/sheet2.xml").cells.get("A2")?.value).toBe("z");
    // An empty xmlns would take the new elements out of the spreadsheet namespace, and a reader
    // would not see them as sheets.
    expect(book.text("xl/workbook.xml")).not.toContain('xmlns=""');
    // The parts the exporter writes itself come last. The details sheet precedes the household
    // sheet although its part number is higher, because sheet2.xml was already taken.
    expect(book.names.slice(-7)).toEqual([
      "xl/worksheets/sheet1.xml",
      "xl/styles.xml",
      "xl/workbook.xml",
      "xl/worksheets/sheet3.xml",
      "xl/worksheets/sheet2.xml",
      "xl/_rels/workbook.xml.rels",
      "[Content_Types].xml",
    ]);
  });

  it("puts the flat sheets' views inside sheetViews", async () => {
    const book = readWorkbook(
      await new CensusExcelExporter().generate(template, { households: [], details: [] }),
    );
    // The format allows sheetView only inside sheetViews. The pane keeps the single heading row in
    // view.
    expect(book.text("xl/worksheets/sheet2.xml")).toContain(
      '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>',
    );
  });
});

describe("CensusExcelExporter.partitions", () => {
  const households = (n: number) => Array.from({ length: n }, (_, i) => ({ formID: `h${i}` }));
  // The limits are passed as in partitions, details first and summary rows second. Each part is
  // reduced to its counts of households and details.
  const sizes = (dataset: BackupDataset, details: number, rows: number) =>
    [...CensusExcelExporter.partitions(dataset, details, rows)].map((p) => [
      p.households.length,
      p.details.length,
    ]);

  it("gives one empty part for an empty dataset", async () => {
    // The one empty part matters to the backup job, which writes one workbook per part and would
    // otherwise write none.
    expect(sizes({ households: [], details: [] }, 20_000, 5000)).toEqual([[0, 0]]);
  });

  // A household without details still takes one row. The five heading rows do not count towards
  // this limit, so exactly 5000 households fill one part.
  it.each<[string, number, number[][]]>([
    ["one below the summary limit", 4999, [[4999, 0]]],
    ["at it", 5000, [[5000, 0]]],
    [
      "one above it",
      5001,
      [
        [5000, 0],
        [1, 0],
      ],
    ],
    [
      "two limits and one over",
      10_001,
      [
        [5000, 0],
        [5000, 0],
        [1, 0],
      ],
    ],
  ])("cuts households of one row each %s", async (_, n, expected) => {
    expect(sizes({ households: households(n), details: [] }, 20_000, 5000)).toEqual(expected);
  });

  // The first column is the number of details in all; the part limit stays at 10. The households
  // have 3, 4 and the rest: 3 + 4 + 3 = 10 still fits, while 3 + 4 + 4 = 11 does not. The third
  // household then moves to a new part as a whole and is never split.
  it.each<[number, number[][]]>([
    [9, [[3, 9]]],
    [10, [[3, 10]]],
    [
      11,
      [
        [2, 7],
        [1, 4],
      ],
    ],
  ])(
    "cuts by details when the next household's details would pass the limit (%d in all)",
    (limit, expected) => {
      const dataset = {
        households: households(3),
        details: [
          ...Array.from({ length: 3 }, () => detail("h0", { animalTypeID: "atID04" })),
          ...Array.from({ length: 4 }, () => detail("h1", { animalTypeID: "atID04" })),
          ...Array.from({ length: limit - 7 }, () => detail("h2", { animalTypeID: "atID04" })),
        ],
      };
      expect(sizes(dataset, 10, 5000)).toEqual(expected);
    },
  );

  it("regroups interleaved details by household", async () => {
    const a1 = detail("h0", { speciesID: "1" });
    const b1 = detail("h1", { speciesID: "2" });
    const a2 = detail("h0", { speciesID: "3" });
    const [part] = CensusExcelExporter.partitions(
      { households: households(2), details: [a1, b1, a2] },
      10,
      10,
    );
    // Details follow the order of the households, and within one household they keep the order in
    // which they came.
    expect(part!.details).toEqual([a1, a2, b1]);
  });

  it("refuses a household larger than a part, and bad limits only when the first part is asked for", async () => {
    // Three breeds of one animal need three summary rows and are three details, so this household
    // can break either limit.
    const big = {
      households: households(1),
      details: Array.from({ length: 3 }, (_, i) => detail("h0", { speciesID: String(i) })),
    };
    // Three rows against a limit of 2. A household may not be spread over two parts, so there is
    // no way to cut it and the export is refused.
    expect(() => [...CensusExcelExporter.partitions(big, 10, 2)]).toThrow(
      new BackupFormatError("One household exceeds the export part limit."),
    );
    expect(() => [...CensusExcelExporter.partitions(big, 2, 10)]).toThrow(BackupFormatError);
    // partitions is a generator: calling it runs none of its body, so a limit of 0 raises no error
    // until next is called.
    const lazy = CensusExcelExporter.partitions(big, 10, 0);
    expect(() => lazy.next()).toThrow(new RangeError("Invalid workbook row limits."));
    // One more than the 1,048,571 data rows that fit below the five heading rows.
    expect(() => CensusExcelExporter.partitions(big, 10, 1_048_572).next()).toThrow(RangeError);
  });
});
