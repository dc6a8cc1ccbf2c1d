import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Writable } from "node:stream";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import ExcelJS from "exceljs";
import type { BackupDataset, BackupDetail } from "../src/features/backup/backup_dataset";
import { householdKeys } from "../src/features/backup/backup_dataset";
import { CensusExcelExporter, summaryRowValues } from "../src/features/backup/census_excel_exporter";
import { RealNumber } from "../src/features/backup/xlsx_cell";
import { alternate, goalLine, goalLineAtLeast, median } from "./bench_figures";

const householdCount = 10_000;
const detailsPerHousehold = 10;
const rounds = 3;

const detailHeaders = [
  "formID",
  "animalTypeID",
  "animalID",
  "animal_name",
  "speciesID",
  "species_name",
  "ageID",
  "age_name",
  "genderID",
  "gender_name",
  "data_count",
];

export function dataset(): BackupDataset {
  const kinds = [
    ["atID01", "laID01", "spID01", "ageID03", "g01"],
    ["atID01", "laID01", "spID02", "ageID02", "g03"],
    ["atID01", "laID02", "spID04", "ageID01", "g02"],
    ["atID02", "yaID01", "spID12", "ageID06", "g01"],
    ["atID02", "yaID03", "spID16", "ageID05", "g03"],
    ["atID03", "lsID01", "spID20", "ageID07", "g01"],
    ["atID03", "lsID03", "spID22", "ageID10", ""],
    ["atID03", "lsID04", "spID23", "ageID13", "g03"],
    ["atID04", "bsID01", "", "", "g01"],
    ["atID04", "bsID02", "", "", "g03"],
  ] as const;
  const households = [];
  const details: BackupDetail[] = [];
  for (let i = 0; i < householdCount; i++) {
    const formID = `local-${1_700_000_000_000_000 + i}`;
    households.push({
      formID,
      state_name: "ရန်ကုန်တိုင်းဒေသကြီး",
      district_name: "အရှေ့ပိုင်းခရိုင်",
      township_name: "သင်္ဃန်းကျွန်းမြို့နယ်",
      qv_name: "ကျေးရွာအုပ်စု",
      WardName: `ရပ်ကွက် ${i % 40}`,
      data_completeness: "local_detail",
      householdNo: `HH-${i}`,
      interviewDate: "2026-12-01",
      respondent_name: "ဒေါ်မြမြ",
      respondent_gender: "မ",
      respondent_edu: "မူလတန်း",
      respondent_age: 30 + (i % 40),
      status: "",
      respondent_phone: "09123456789",
      headName: "ဦးအောင်",
      headGender: "ကျား",
      headAge: 50,
      headEduStatus: "အလယ်တန်း",
      headPhoneNo: "09987654321",
      Interviewer: "ကိုကျော်",
      interviewerPhoneNo: "09555555555",
    });
    for (let d = 0; d < detailsPerHousehold; d++) {
      const [type, animal, species, age, gender] = kinds[d]!;
      details.push({
        formID,
        animalTypeID: type,
        animalID: animal,
        speciesID: species,
        ageID: age,
        genderID: gender,
        animal_name: animal,
        species_name: species,
        age_name: age,
        gender_name: gender,
        data_count: 1 + ((i + d) % 9),
      });
    }
  }
  return { households, details };
}

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/**
 * Peak of live memory (heap and array buffers after a collection) above the level before the run.
 * Collecting costs time, so memory rounds are apart from timed rounds.
 */
class PeakMemory {
  readonly #base: number;
  #peak = 0;

  constructor() {
    gc();
    this.#base = PeakMemory.#used();
  }

  static #used(): number {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  }

  sample(): void {
    gc();
    this.#peak = Math.max(this.#peak, PeakMemory.#used() - this.#base);
  }

  get peakMb(): number {
    return this.#peak / 1024 / 1024;
  }
}

// Often enough to catch a writer's buffered output before it drains: the peak falls between samples.
const sampleEvery = 100;
const lastColumn = 255;
const thin = { style: "thin" as const, color: { argb: "00000000" } };
const dataStyle: Partial<ExcelJS.Style> = {
  font: { name: "Pyidaungsu", size: 11 },
  border: { left: thin, right: thin, top: thin, bottom: thin },
  alignment: { horizontal: "center", vertical: "middle", wrapText: true },
};
const dateStyle: Partial<ExcelJS.Style> = { ...dataStyle, numFmt: "yyyy-mm-dd" };
type Sample = () => void;

async function ours(template: Uint8Array, data: BackupDataset, sample: Sample) {
  const start = performance.now();
  const bytes = await new CensusExcelExporter().generate(template, data, (done) => {
    if (done % sampleEvery === 0) sample();
  });
  sample();
  return { ms: performance.now() - start, bytes: bytes.length };
}

/** Collects a writer's output, as ours collects the package it returns. */
function collector() {
  const state = { size: 0, chunks: [] as Buffer[] };
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      state.chunks.push(chunk);
      state.size += chunk.length;
      done();
    },
  });
  return { stream, state };
}

/** The rows of every sheet as ours writes them: summary values by column, then the two flat sheets. */
function sheetRows(data: BackupDataset) {
  const index = CensusExcelExporter.indexDetails(data);
  const rowCounts = data.households.map((h) =>
    CensusExcelExporter.summaryRows(index.get(String(h.formID)) ?? []),
  );
  return summaryRowValues(data.households, index, rowCounts);
}

/** Same deflate level as the platform's CompressionStream (zlib's default). */
const zip = { zlib: { level: 6 } };

/**
 * ExcelJS's streaming writer, plain sheets: the same rows with the same values (each summary row's
 * non-empty cells, each detail and each household), no styles, inline strings.
 */
async function exceljsPlain(data: BackupDataset, sample: Sample) {
  const start = performance.now();
  const { stream, state } = collector();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream,
    useStyles: false,
    useSharedStrings: false,
    zip,
  });
  const summary = book.addWorksheet("Sheet1");
  for (const { values, householdsDone } of sheetRows(data)) {
    summary.addRow(values.slice(1).map((v) => (v instanceof RealNumber ? v.value : v))).commit();
    if (householdsDone !== undefined && householdsDone % sampleEvery === 0) sample();
  }
  summary.commit();
  const flat = (name: string, headers: string[], rows: Array<Record<string, unknown>>) => {
    const sheet = book.addWorksheet(name);
    sheet.addRow(headers).commit();
    for (const item of rows) sheet.addRow(headers.map((key) => item[key])).commit();
    sheet.commit();
  };
  flat("Animal details", detailHeaders, data.details);
  flat("Household data", [...householdKeys], data.households);
  await book.commit();
  sample();
  return { ms: performance.now() - start, bytes: state.size };
}

/**
 * ExcelJS's streaming writer with the cells our layout needs: every summary column of every row,
 * styled, the date column in the date style, and the two flat sheets styled.
 */
async function exceljsStyled(data: BackupDataset, sample: Sample) {
  const start = performance.now();
  const { stream, state } = collector();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream,
    useStyles: true,
    useSharedStrings: false,
    zip,
  });
  const styled = (row: ExcelJS.Row, columns: number) => {
    for (let c = 1; c <= columns; c++) {
      row.getCell(c).style = c === 9 && columns === lastColumn ? dateStyle : dataStyle;
    }
  };
  const summary = book.addWorksheet("Sheet1");
  for (const { values, householdsDone } of sheetRows(data)) {
    const row = summary.addRow(values.slice(1).map((v) => (v instanceof RealNumber ? v.value : v)));
    row.height = 42;
    styled(row, lastColumn);
    row.commit();
    if (householdsDone !== undefined && householdsDone % sampleEvery === 0) sample();
  }
  summary.commit();
  const flat = (name: string, headers: string[], rows: Array<Record<string, unknown>>) => {
    const sheet = book.addWorksheet(name, { views: [{ state: "frozen", ySplit: 1 }] });
    const header = sheet.addRow(headers);
    styled(header, headers.length);
    header.commit();
    for (const item of rows) {
      const row = sheet.addRow(headers.map((key) => item[key]));
      styled(row, headers.length);
      row.commit();
    }
    sheet.commit();
  };
  flat("Animal details", detailHeaders, data.details);
  flat("Household data", [...householdKeys], data.households);
  await book.commit();
  sample();
  return { ms: performance.now() - start, bytes: state.size };
}

type Variant = "ours" | "plain" | "styled";

/**
 * 10,000 households with 100,000 details: the template writer against ExcelJS's streaming writer
 * writing the same rows into plain sheets (the goal), and, for scale, the same styled cells.
 */
export async function runExcelBackupBench() {
  const template = new Uint8Array(
    readFileSync(join(import.meta.dirname, "..", "public", "assets", "excel", "records.xlsx")),
  );
  const data = dataset();
  const none = () => {};
  const bytes: Record<Variant, number> = { ours: 0, plain: 0, styled: 0 };
  const run: Record<Variant, (sample: Sample) => Promise<{ ms: number; bytes: number }>> = {
    ours: (sample) => ours(template, data, sample),
    plain: (sample) => exceljsPlain(data, sample),
    styled: (sample) => exceljsStyled(data, sample),
  };
  const timed = (name: Variant) => async () => {
    const result = await run[name](none);
    bytes[name] = result.bytes;
    return result.ms;
  };
  const times = await alternate(rounds, {
    ours: timed("ours"),
    plain: timed("plain"),
    styled: timed("styled"),
  });
  // Memory rounds apart from timed rounds: collecting to sample costs time.
  const measured = (name: Variant) => async () => {
    const peak = new PeakMemory();
    await run[name](() => peak.sample());
    return peak.peakMb;
  };
  const memory = await alternate(rounds, {
    ours: measured("ours"),
    plain: measured("plain"),
    styled: measured("styled"),
  });
  const ms = (name: Variant) => median(times[name]);
  const mb = (name: Variant) => median(memory[name]);
  return {
    data: `${householdCount} households, ${data.details.length} details; medians of ${rounds} rounds after a warm-up, variants alternating`,
    "template writer, ms": Math.round(ms("ours")),
    "ExcelJS streaming writer, plain sheets, ms": Math.round(ms("plain")),
    "speed (ExcelJS plain time / ours)": goalLineAtLeast(ms("plain") / ms("ours"), 1),
    "template writer, peak MB": mb("ours"),
    "ExcelJS streaming writer, plain sheets, peak MB": mb("plain"),
    "memory (ours / ExcelJS plain)": goalLine(mb("ours") / mb("plain"), 0.333),
    "for scale, ExcelJS writing the same styled cells (all 255 columns), ms": Math.round(ms("styled")),
    "for scale, ExcelJS styled, peak MB": mb("styled"),
    "for scale, speed (ExcelJS styled time / ours)": (ms("styled") / ms("ours")).toFixed(2),
    "for scale, memory (ours / ExcelJS styled)": (mb("ours") / mb("styled")).toFixed(2),
    "output bytes (ours, ExcelJS plain, ExcelJS styled)": `${bytes.ours}, ${bytes.plain}, ${bytes.styled}`,
  };
}
