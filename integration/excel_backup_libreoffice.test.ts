/*
 * Generates a backup workbook from two households and two animal rows, has headless LibreOffice
 * convert it to one CSV file per sheet, and compares the resulting cells with the input. The
 * search for the office program runs while the module loads, and the suite is skipped when nothing
 * is found. The setup hook does the slow work once and fills a map of parsed sheets, which the
 * tests then only read.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CensusExcelExporter } from "../src/features/backup/census_excel_exporter";

/**
 * The promise rejects on a non-zero exit code or a timeout, so a failed conversion stops the setup
 * hook.
 */
const run = promisify(execFile);

/**
 * Walks PATH in its own order and tries soffice before libreoffice within each directory; null
 * means neither was found.
 */
function findOffice(): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["soffice", "libreoffice"]) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, since join would turn it into a bare file name looked up
      // in the working directory.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Must be known at load time, because describe.skipIf reads it while the tests are being
 * collected.
 */
const office = findOffice();
if (office === null) {
  console.warn(
    "Skipping the LibreOffice check of the Excel backup: soffice is not installed " +
      "(Debian: apt-get install libreoffice-calc-nogui; `npm test` installs it when it may).",
  );
}

/** A CSV file as rows of cells (quotes and doubled quotes undone). */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (quoted) {
      // The doubled quote has to be tested before the single one, or the first of the pair would
      // end the cell. For "a""b" the cell becomes a"b, and the extra step of i passes over the
      // second quote. Commas and line breaks inside quotes fall through to plain text.
      if (char === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ",") {
      row.push(cell);
      cell = "";
    } else if (char === "\n") {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = "";
    } else if (char !== "\r") cell += char;
  }
  // Adds a last row that has no line break after it. Text ending in a line break leaves both parts
  // empty, so no blank row appears: "a,b" and "a,b\n" both give one row.
  if (cell !== "" || row.length > 0) rows.push([...row, cell]);
  return rows;
}

describe.skipIf(office === null)("the backup workbook in LibreOffice", () => {
  let dir: string;
  const sheets = new Map<string, string[][]>();

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "backup-office-"));
    const template = new Uint8Array(
      await readFile(join(import.meta.dirname, "../public/assets/excel/records.xlsx")),
    );
    // The values are picked to be awkward: text that looks like a formula, quotes and markup
    // characters, a line break, a date in another notation, and a form ID given once as text and
    // once as a number.
    const bytes = await new CensusExcelExporter().generate(template, {
      households: [
        {
          formID: "F-1",
          state_name: "ရန်ကုန်တိုင်းဒေသကြီး",
          householdNo: "=SUM(1,2)",
          interviewDate: "2024-05-01",
          respondent_name: 'Ko "Aung" & <Mya>',
          headAge: 45,
          data_completeness: "local_detail",
          Interviewer: "line one\nline two",
        },
        { formID: 2, interviewDate: "1/5/2024", data_completeness: "summary_only" },
      ],
      details: [
        {
          formID: "F-1",
          animalTypeID: "atID01",
          animalID: "laID01",
          speciesID: "spID01",
          species_name: "ဒေသနွား",
          ageID: "ageID03",
          genderID: "g01",
          data_count: 3,
        },
        { formID: "F-1", animalTypeID: "atID04", animalID: "bsID01", genderID: "g03", data_count: 2 },
      ],
    });
    await writeFile(join(dir, "backup.xlsx"), bytes);
    // LibreOffice takes the profile as a file URL. A profile of its own keeps the run apart from
    // the user's settings and from an instance that is already open.
    const profile = pathToFileURL(join(dir, "profile")).href;
    // The filter options start with the character codes of the comma and the double quote, the two
    // characters parseCsv relies on. The closing -1 writes each sheet to a file of its own. The
    // time limit lies below the 120 seconds of the hook, so the process is stopped before the hook
    // gives up.
    await run(
      office!,
      [
        `-env:UserInstallation=${profile}`,
        "--headless",
        "--convert-to",
        "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1",
        "--outdir",
        dir,
        join(dir, "backup.xlsx"),
      ],
      { timeout: 110_000 },
    );
    for (const name of ["Sheet1", "Animal details", "Household data"]) {
      sheets.set(name, parseCsv(await readFile(join(dir, `backup-${name}.csv`), "utf8")));
    }
  }, 120_000);

  afterAll(async () => {
    // dir is still unset if creating the directory failed, and then there is nothing to remove.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  // Spreadsheet references count from 1 and the arrays from 0, so "B6" is read at row index 5,
  // column index 1. A sheet, row or cell that does not exist reads as an empty string.
  const cell = (sheet: string, ref: string): string => {
    const col = CensusExcelExporter.column(ref.replace(/\d+/, ""));
    const row = Number(ref.replace(/[A-Z]+/, ""));
    return sheets.get(sheet)?.[row - 1]?.[col - 1] ?? "";
  };

  it("opens the summary sheet with the data cells as written", () => {
    expect(cell("Sheet1", "A6")).toBe("1");
    expect(cell("Sheet1", "B6")).toBe("F-1");
    expect(cell("Sheet1", "C6")).toBe("ရန်ကုန်တိုင်းဒေသကြီး");
    // Text that looks like a formula stays text; the date shows in its number format.
    expect(cell("Sheet1", "H6")).toBe("=SUM(1,2)");
    expect(cell("Sheet1", "I6")).toBe("2024-05-01");
    expect(cell("Sheet1", "J6")).toBe('Ko "Aung" & <Mya>');
    expect(cell("Sheet1", "P6")).toBe("45");
    expect(cell("Sheet1", "S6")).toBe("မွေး");
    // All from the first animal row: its breed name, and its count of 3, which shows up in two
    // columns.
    expect([cell("Sheet1", "T6"), cell("Sheet1", "U6"), cell("Sheet1", "AD6")]).toEqual(["ဒေသနွား", "3", "3"]);
    expect(cell("Sheet1", "IC6")).toBe("2");
    expect(cell("Sheet1", "IT6")).toBe("line one\nline two");
    expect([cell("Sheet1", "A7"), cell("Sheet1", "B7"), cell("Sheet1", "I7"), cell("Sheet1", "S7")]).toEqual([
      "2",
      "2",
      "1/5/2024",
      "မသိရ",
    ]);
    // Five rows above the data plus one for each household, so no stray row may follow.
    expect(sheets.get("Sheet1")).toHaveLength(7);
  });

  it("opens the flat sheets", () => {
    expect(sheets.get("Animal details")?.[0]).toEqual([
      "Form_ID",
      "Animal type ID",
      "Animal ID",
      "Animal",
      "Breed ID",
      "Breed",
      "Age ID",
      "Age",
      "Gender ID",
      "Gender",
      "Count",
    ]);
    // Index 0 is the header, so index 2 is the second animal row passed in.
    expect(sheets.get("Animal details")?.[2]?.slice(0, 3)).toEqual(["F-1", "atID04", "bsID01"]);
    expect(sheets.get("Household data")?.[0]?.slice(0, 3)).toEqual(["formID", "state_name", "householdNo"]);
    expect(sheets.get("Household data")?.[1]?.[2]).toBe("=SUM(1,2)");
  });
});
