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

function dataset(): BackupDataset {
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

const sampleEvery = 500;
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

async function exceljs(data: BackupDataset, sample: Sample) {
  const start = performance.now();
  const chunks: Buffer[] = [];
  let size = 0;
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      size += chunk.length;
      done();
    },
  });
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream, useStyles: true, useSharedStrings: false });
  // The same cells as the template writer's: every summary column of every row, styled, the date
  // column in the date style, inline texts and numbers.
  const styled = (row: ExcelJS.Row, columns: number) => {
    for (let c = 1; c <= columns; c++) {
      row.getCell(c).style = c === 9 && columns === lastColumn ? dateStyle : dataStyle;
    }
  };
  const summary = book.addWorksheet("Sheet1");
  const index = CensusExcelExporter.indexDetails(data);
  const rowCounts = data.households.map((h) =>
    CensusExcelExporter.summaryRows(index.get(String(h.formID)) ?? []),
  );
  for (const { values, householdsDone } of summaryRowValues(data.households, index, rowCounts)) {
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
  return { ms: performance.now() - start, bytes: size };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * 10,000 households with 100,000 details: the template writer against ExcelJS's streaming writer
 * writing the same cells (all 255 summary columns, styled, and the two flat sheets).
 */
export async function runExcelBackupBench() {
  const template = new Uint8Array(
    readFileSync(join(import.meta.dirname, "..", "public", "assets", "excel", "records.xlsx")),
  );
  const data = dataset();
  const none = () => {};
  const times = { ours: [] as number[], exceljs: [] as number[] };
  const bytes = { ours: 0, exceljs: 0 };
  for (let round = 0; round <= rounds; round++) {
    const a = await ours(template, data, none);
    const b = await exceljs(data, none);
    bytes.ours = a.bytes;
    bytes.exceljs = b.bytes;
    if (round === 0) continue; // warm-up
    times.ours.push(a.ms);
    times.exceljs.push(b.ms);
  }
  const memory = { ours: [] as number[], exceljs: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const a = new PeakMemory();
    await ours(template, data, () => a.sample());
    memory.ours.push(a.peakMb);
    const b = new PeakMemory();
    await exceljs(data, () => b.sample());
    memory.exceljs.push(b.peakMb);
  }
  const oursMs = median(times.ours);
  const excelMs = median(times.exceljs);
  const oursMb = median(memory.ours);
  const excelMb = median(memory.exceljs);
  const speed = excelMs / oursMs;
  const memoryRatio = oursMb / excelMb;
  const speedMet = speed > 1;
  const memoryMet = memoryRatio <= 1 / 3;
  return {
    data: `${householdCount} households, ${data.details.length} details; median of ${rounds} rounds after a warm-up`,
    "template writer, ms": Math.round(oursMs),
    "ExcelJS streaming writer, ms": Math.round(excelMs),
    "speed (ExcelJS time / ours)": speed,
    "speed goal (above 1)": speedMet ? "met" : "MISSED",
    "template writer, peak MB": oursMb,
    "ExcelJS streaming writer, peak MB": excelMb,
    "memory (ours / ExcelJS)": memoryRatio,
    "memory goal (at most 0.333)": memoryMet ? "met" : "MISSED",
    "output bytes (ours, ExcelJS)": `${bytes.ours}, ${bytes.exceljs}`,
  };
}
