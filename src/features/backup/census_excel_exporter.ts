/*
 * Fills an xlsx template with census data by unzipping it, editing its XML parts and writing a new
 * ZIP. Details are first grouped by household, which also validates identities and counts. The row
 * counts taken from that grouping fix the last row before any output. The template's first sheet
 * is then split around a marker, so its data rows can be streamed between the two halves, and two
 * flat sheets are added or replaced. Template and dataset checks come before the first ZIP entry.
 * Larger datasets can be cut beforehand into parts that fit one sheet.
 */
import { unzipSync } from "fflate";
import { valueText } from "../../core/api/json_text";
import { StateError } from "../../core/storage/state_error";
import type { BackupDataset, BackupDetail, BackupHousehold } from "./backup_dataset";
import { BackupFormatError, BackupTemplateError, backupMessages as m } from "./backup_errors";
import { isoFieldsAsUtcMillis, parseDecimalInteger, textOf } from "./backup_values";
import {
  type AnimalBlock,
  animalBlock,
  breedingColumns,
  column,
  columnName,
  countColumn,
  lastColumn,
} from "./census_excel_layout";
import { keepsAnimalsWords } from "./excel_backup_texts";
import { CellWriter, cellXml, EmptyCellRuns, escapeAttribute, RealNumber } from "./xlsx_cell";
import {
  attributesOf,
  buildXml,
  childElements,
  childrenOf,
  element,
  nameOf,
  numericAttribute,
  parseXml,
  requireChild,
  rootOf,
  textNode,
  type XmlNode,
} from "./xml_document";
import { type TextEntry, type ZipSink, ZipStream } from "./zip_stream";

/** Called after each household's rows: households written so far, households in the dataset. */
export type WorkbookProgress = (done: number, total: number) => void;

/**
 * The greatest number of rows an Excel worksheet can hold, header rows included.
 */
const sheetRowLimit = 1_048_576;
/**
 * Rows 1 to 5 belong to the template, so data starts at row 6. The row test in #write, the frozen
 * pane and the print titles spell out 5 or 6 themselves and must change together with this value.
 */
const headerRows = 5;
/**
 * Stands in the serialised sheet where the data rows go. It has only capitals and underscores, so
 * XML escaping leaves it as it is and a plain text search finds it again.
 */
const marker = "BACKUP_DATA_ROWS";
const mainNs = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const relationshipsNs = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const worksheetType = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet";
const worksheetContentType = "application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml";
/**
 * The entries that #write reads by name; openTemplate refuses a template lacking one of them, so
 * the later lookups find their bytes.
 */
const requiredEntries = [
  "xl/worksheets/sheet1.xml",
  "xl/styles.xml",
  "xl/workbook.xml",
  "xl/_rels/workbook.xml.rels",
  "[Content_Types].xml",
];

/** Summary-sheet columns B to S and IT, IU: the household field each shows. */
const householdColumns: Array<[number, string]> = [
  ["B", "formID"],
  ["C", "state_name"],
  ["D", "district_name"],
  ["E", "township_name"],
  ["F", "qv_name"],
  ["G", "WardName"],
  ["H", "householdNo"],
  ["I", "interviewDate"],
  ["J", "respondent_name"],
  ["K", "respondent_gender"],
  ["L", "respondent_edu"],
  ["M", "respondent_phone"],
  ["N", "headName"],
  ["O", "headGender"],
  ["P", "headAge"],
  ["Q", "headEduStatus"],
  ["R", "headPhoneNo"],
  ["IT", "Interviewer"],
  ["IU", "interviewerPhoneNo"],
].map(([letters, key]) => [column(letters!), key!]);

const dateColumn = column("I");
const flagColumn = column("S");

/**
 * Column title and detail field, in sheet order from column A.
 */
const detailHeaders: Array<[string, string]> = [
  ["Form_ID", "formID"],
  ["Animal type ID", "animalTypeID"],
  ["Animal ID", "animalID"],
  ["Animal", "animal_name"],
  ["Breed ID", "speciesID"],
  ["Breed", "species_name"],
  ["Age ID", "ageID"],
  ["Age", "age_name"],
  ["Gender ID", "genderID"],
  ["Gender", "gender_name"],
  ["Count", "data_count"],
];

/** Column letters of 1 to 255, made once. */
const letters = Array.from({ length: lastColumn + 1 }, (_, n) => columnName(n));

/** One line of an animal block within one household. */
interface Entry {
  label: string;
  /**
   * Column number to the summed count shown there; details with the same age and gender column add
   * up.
   */
  counts: Map<number, number>;
  /**
   * Sum of all the line's counts, including those that have no column of their own.
   */
  total: number;
}

/** An animal count: a whole number, or an integer text; missing and "" read as 0. */
function readCount(value: unknown): number {
  if (value === undefined || value === null || value === "") return 0;
  let count: number;
  if (typeof value === "number") {
    // NaN, infinities and fractions such as 2.5 are refused here, so a sum of counts stays a whole
    // number.
    if (!Number.isFinite(value) || !Number.isInteger(value)) throw new BackupFormatError(m.countNotInteger);
    count = value;
  } else {
    count = parseDecimalInteger(textOf(value));
  }
  if (count < 0) throw new BackupFormatError(m.negativeCount);
  return count;
}

/** The date serial of an ISO date or date-time, fields as written; none when it does not read. */
function excelDate(value: unknown): RealNumber | undefined {
  const text = valueText(value);
  // A full yyyy-mm-dd takes 10 characters, so a shorter text such as "2024-01" gives no date and
  // the caller keeps the text.
  if (text.length < 10) return undefined;
  const millis = isoFieldsAsUtcMillis(text);
  if (millis === undefined) return undefined;
  // Excel counts days from 1899-12-30 for dates from March 1900 on. Midnight of 2024-01-01 gives
  // 45292, and a time of day becomes the fraction.
  return new RealNumber((millis - Date.UTC(1899, 11, 30)) / 86_400_000);
}

/**
 * Identifies a line within a block by animal and breed. The NUL between the two ids keeps "1" with
 * "23" apart from "12" with "3". Both summaryRows and householdLines use this key, so the rows
 * counted match the lines written.
 */
function lineKey(detail: BackupDetail): string {
  return `${valueText(detail.animalID)}\u0000${valueText(detail.speciesID)}`;
}

/** The lines of each block of one household, in the order of their first detail. */
function householdLines(details: readonly BackupDetail[]): Map<AnimalBlock, Map<string, Entry>> {
  const lines = new Map<AnimalBlock, Map<string, Entry>>();
  for (const detail of details) {
    const block = animalBlock(valueText(detail.animalTypeID), valueText(detail.animalID));
    // A detail without a block gets no summary line. It still counts for the yes/no flag and still
    // appears in the detail sheet.
    if (block === undefined) continue;
    let blockLines = lines.get(block);
    if (blockLines === undefined) {
      blockLines = new Map();
      lines.set(block, blockLines);
    }
    const key = lineKey(detail);
    let entry = blockLines.get(key);
    // The first detail of a pair fixes the label; later ones with the same ids but other names
    // only add their counts.
    if (entry === undefined) {
      const species = valueText(detail.species_name);
      let label = species;
      // Blocks marked as other can mix animals, so the label names the animal before the breed,
      // falling back to the animal's id when its name is empty.
      if (block.other) {
        const animal = valueText(detail.animal_name);
        label = `${animal === "" ? valueText(detail.animalID) : animal} / ${species}`;
      }
      entry = { label, counts: new Map(), total: 0 };
      blockLines.set(key, entry);
    }
    const count = readCount(detail.data_count);
    const col = countColumn(block, valueText(detail.ageID), valueText(detail.genderID));
    // A count without a matching column goes into the total alone. With 2 in a column and 3
    // without one, the cell shows 2 and the total 5.
    if (col !== undefined) entry.counts.set(col, (entry.counts.get(col) ?? 0) + count);
    entry.total += count;
  }
  return lines;
}

/** The dataset's households and details, as lists (a missing list is empty). */
function listsOf(dataset: BackupDataset): { households: BackupHousehold[]; details: BackupDetail[] } {
  return {
    households: Array.isArray(dataset.households) ? dataset.households : [],
    details: Array.isArray(dataset.details) ? dataset.details : [],
  };
}

/** Writes a backup dataset into a copy of the workbook template. Holds no state between calls. */
export class CensusExcelExporter {
  static readonly columnName = columnName;
  static readonly column = column;

  /** Household "formID" text to its details in dataset order; validates identities and counts. */
  static indexDetails(dataset: BackupDataset): Map<string, BackupDetail[]> {
    const { households, details } = listsOf(dataset);
    const index = new Map<string, BackupDetail[]>();
    for (const household of households) {
      const key = valueText(household.formID);
      // The formID is the only link between households and details, so an empty or repeated one
      // would leave details without a clear owner.
      if (key === "" || index.has(key)) throw new BackupFormatError(m.duplicateIdentity);
      index.set(key, []);
    }
    for (const detail of details) {
      const list = index.get(valueText(detail.formID));
      // Refuses a detail whose household is not in the dataset. A missing formID is tested on its
      // own, so the result does not depend on the text valueText makes of undefined.
      if (list === undefined || detail.formID === undefined) throw new BackupFormatError(m.orphanDetail);
      // Called only for its checks: a bad count fails here, before any output, rather than halfway
      // through the streamed sheet.
      readCount(detail.data_count);
      list.push(detail);
    }
    return index;
  }

  /** Summary-sheet rows of one household: its longest block, at least 1. */
  static summaryRows(details: readonly BackupDetail[]): number {
    // Blocks stand side by side and share rows, so the block with the most distinct animal and
    // breed pairs decides. Three pairs in one block and two in another make 3 rows, not 5. A
    // household without lines still gets 1 row.
    const pairs = new Map<AnimalBlock, Set<string>>();
    let rows = 1;
    for (const detail of details) {
      const block = animalBlock(valueText(detail.animalTypeID), valueText(detail.animalID));
      if (block === undefined) continue;
      let seen = pairs.get(block);
      if (seen === undefined) {
        seen = new Set();
        pairs.set(block, seen);
      }
      seen.add(lineKey(detail));
      rows = Math.max(rows, seen.size);
    }
    return rows;
  }

  /**
   * The dataset cut into parts within the limits, lazily: limits and identities are tested when
   * the first part is asked for. Households are never split; parts hold the dataset's own maps.
   */
  static *partitions(
    dataset: BackupDataset,
    maxDetailRows: number,
    maxSummaryRows: number,
  ): Generator<BackupDataset, void, undefined> {
    // The upper bounds leave room for what the sheets add: five header rows on the summary sheet
    // and one on the detail sheet.
    if (
      !Number.isInteger(maxSummaryRows) ||
      !Number.isInteger(maxDetailRows) ||
      maxSummaryRows < 1 ||
      maxSummaryRows > sheetRowLimit - headerRows ||
      maxDetailRows < 1 ||
      maxDetailRows > sheetRowLimit - 1
    ) {
      throw new RangeError(m.invalidLimits);
    }
    const index = CensusExcelExporter.indexDetails(dataset);
    const { households } = listsOf(dataset);
    let part: BackupDataset = { households: [], details: [] };
    let rows = 0;
    for (const household of households) {
      const details = index.get(valueText(household.formID)) ?? [];
      const g = CensusExcelExporter.summaryRows(details);
      // Households are kept whole, so one that exceeds a limit alone fits no part. The error comes
      // when iteration reaches it, after earlier parts may already have been handed out.
      if (g > maxSummaryRows || details.length > maxDetailRows)
        throw new BackupFormatError(m.householdTooLarge);
      // Closes the part when the next household would pass either limit. With a summary limit of 5
      // and households of 3, 2 and 1 rows, the first part takes 3 + 2 and the second takes 1.
      if (
        part.households.length > 0 &&
        (rows + g > maxSummaryRows || part.details.length + details.length > maxDetailRows)
      ) {
        yield part;
        // A new object, not a cleared one, because the consumer may still hold the part just
        // yielded.
        part = { households: [], details: [] };
        rows = 0;
      }
      part.households.push(household);
      for (const detail of details) part.details.push(detail);
      rows += g;
    }
    // An empty dataset still yields one empty part, so the caller gets a workbook to write.
    if (part.households.length > 0 || households.length === 0) yield part;
  }

  /** The workbook's bytes, held whole: for small workbooks; a backup streams with `write`. */
  async generate(
    template: Uint8Array,
    dataset: BackupDataset,
    onProgress: WorkbookProgress = () => {},
  ): Promise<Uint8Array> {
    const zip = new ZipStream();
    await this.#write(template, dataset, zip, onProgress);
    return zip.bytes();
  }

  /**
   * Writes the workbook to the sink as it is made, in order; never holds it whole. Answers the
   * summary sheet's last row.
   */
  write(
    template: Uint8Array,
    dataset: BackupDataset,
    sink: ZipSink,
    onProgress: WorkbookProgress = () => {},
  ): Promise<number> {
    return this.#write(template, dataset, new ZipStream(sink), onProgress);
  }

  /**
   * Shared by generate and write, which differ only in where the ZIP bytes go. The dataset is
   * checked first, then the template is parsed and edited in memory, and only then are entries
   * written. A failed check therefore leaves the ZIP without any entry.
   */
  async #write(
    template: Uint8Array,
    dataset: BackupDataset,
    zip: ZipStream,
    onProgress: WorkbookProgress,
  ): Promise<number> {
    const { households, details } = listsOf(dataset);
    const index = CensusExcelExporter.indexDetails(dataset);
    // Runs parallel to households. The same numbers set the last row here and drive the rows
    // written later, so the dataset must not change while the export runs.
    const rowCounts = households.map((h) =>
      CensusExcelExporter.summaryRows(index.get(valueText(h.formID)) ?? []),
    );
    const dataRows = rowCounts.reduce((sum, n) => sum + n, 0);
    if (headerRows + dataRows > sheetRowLimit || details.length + 1 > sheetRowLimit) {
      throw new StateError(m.rowLimit);
    }
    const lastRow = headerRows + dataRows;

    const entries = openTemplate(template);
    const text = (name: string) => new TextDecoder("utf-8").decode(entries[name]);

    // Summary sheet: keep rows 1 to 5, remember the attributes of the template's data rows.
    const sheetText = text("xl/worksheets/sheet1.xml");
    // A marker already in the template could be found first by the later search and split the
    // sheet at the wrong place.
    if (sheetText.includes(marker))
      throw new BackupTemplateError("The workbook template holds the row marker.");
    const sheetDoc = parseXml(sheetText, "sheet1");
    const sheet = rootOf(sheetDoc, "sheet1");
    const sheetData = requireChild(sheet, "sheetData", "sheet1");
    const dimension = requireChild(sheet, "dimension", "sheet1");
    const sheetView = requireChild(requireChild(sheet, "sheetViews", "sheet1"), "sheetView", "sheet1");
    const templateRows = new Map<number, Record<string, string>>();
    const rowsKept: XmlNode[] = [];
    for (const node of childrenOf(sheetData)) {
      if (nameOf(node) === "row") {
        const r = numericAttribute(node, "r", "sheet1");
        // The template's own data rows are dropped, but their attributes are remembered by row
        // number, so a new row with the same number takes them over.
        if (r >= 6) {
          templateRows.set(r, { ...attributesOf(node) });
          continue;
        }
      }
      rowsKept.push(node);
    }
    // The marker goes last among the kept children, so the streamed rows follow row 5 inside
    // sheetData.
    replaceChildren(sheetData, [...rowsKept, textNode(marker)]);

    const stylesDoc = parseXml(text("xl/styles.xml"), "styles");
    const { dataStyle, dateStyle } = addStyles(rootOf(stylesDoc, "styles"));

    // IU is column 255, the last one written. The used range must be set before serialising; with
    // 12 data rows it becomes A1:IU17.
    attributesOf(dimension).ref = `A1:IU${lastRow}`;
    setFrozenPanes(sheetView);
    const serialised = buildXml(sheetDoc);
    // Cutting the text here lets the rows be streamed between head and tail without ever being
    // built as an XML tree.
    const at = serialised.indexOf(marker);
    const sheetHead = serialised.slice(0, at);
    const sheetTail = serialised.slice(at + marker.length);

    const workbookDoc = parseXml(text("xl/workbook.xml"), "workbook");
    const workbook = rootOf(workbookDoc, "workbook");
    const sheets = requireChild(workbook, "sheets", "workbook");
    setPrintNames(workbook, lastRow);
    const relsDoc = parseXml(text("xl/_rels/workbook.xml.rels"), "workbook relationships");
    const rels = rootOf(relsDoc, "workbook relationships");
    const typesDoc = parseXml(text("[Content_Types].xml"), "content types");
    const types = rootOf(typesDoc, "content types");

    // The parts written anew, in the order they go into the package.
    type Part = string | ((out: TextEntry) => Promise<void>);
    // A Map keeps the position of a key's first insertion, so setting a name again replaces the
    // content but not its place in the package.
    const parts = new Map<string, Part>();
    parts.set("xl/worksheets/sheet1.xml", async (out) => {
      await out.write(sheetHead);
      await writeSummaryRows(
        out,
        households,
        index,
        rowCounts,
        templateRows,
        dataStyle,
        dateStyle,
        onProgress,
      );
      await out.write(sheetTail);
    });
    parts.set("xl/styles.xml", buildXml(stylesDoc));
    // Reserves the position only. The text is set once both extra sheets are registered, since
    // addSheet changes the workbook document.
    parts.set("xl/workbook.xml", "");

    // Registers a sheet and the function that writes it. A sheet of that name in the template
    // keeps its entry and has its content replaced. Otherwise a new sheet needs three records that
    // agree: one in the workbook, a relationship with the same id and a content type for the part.
    const addSheet = (name: string, write: (out: TextEntry) => Promise<void>) => {
      const existing = childElements(sheets, "sheet").find((s) => s[":@"]?.name === name);
      if (existing !== undefined) {
        const id = relationshipIdOf(existing, workbook, sheets);
        const rel = childElements(rels, "Relationship").find((r) => r[":@"]?.Id === id);
        const target = rel?.[":@"]?.Target;
        if (id === undefined || target === undefined) {
          throw new BackupTemplateError(`The workbook template's sheet "${name}" has no relationship.`);
        }
        const entry = partName(target);
        parts.set(entry, write);
        return;
      }
      let n = 2;
      // Looks at the template's entries and at parts already planned. In a template with sheet1
      // alone, the first added sheet takes sheet2.xml and the next takes sheet3.xml.
      while (
        Object.hasOwn(entries, `xl/worksheets/sheet${n}.xml`) ||
        parts.has(`xl/worksheets/sheet${n}.xml`)
      )
        n++;
      const ids = new Set(childElements(rels, "Relationship").map((r) => r[":@"]?.Id));
      let id = `backup${n}`;
      // The id must be unique among the workbook's relationships, so underscores are added until
      // it is free.
      while (ids.has(id)) id += "_";
      // One above the highest id in use, not the number of sheets, because ids may have gaps: with
      // 1 and 4 present the new one is 5.
      const sheetId =
        1 +
        childElements(sheets, "sheet").reduce(
          (max, s) => Math.max(max, numericAttribute(s, "sheetId", "workbook")),
          0,
        );
      // The r prefix is declared on the element itself, so r:id resolves even when the template
      // binds the namespace to another prefix.
      childrenOf(sheets).push(
        element("sheet", { name, sheetId: String(sheetId), "r:id": id, "xmlns:r": relationshipsNs }),
      );
      childrenOf(rels).push(
        element("Relationship", { Id: id, Type: worksheetType, Target: `worksheets/sheet${n}.xml` }),
      );
      childrenOf(types).push(
        element("Override", { PartName: `/xl/worksheets/sheet${n}.xml`, ContentType: worksheetContentType }),
      );
      parts.set(`xl/worksheets/sheet${n}.xml`, write);
    };

    addSheet("Animal details", (out) =>
      writeTable(
        out,
        detailHeaders.map(([title]) => title),
        details.length,
        (i, cell) => {
          const detail = details[i]!;
          for (const [c, [, key]] of detailHeaders.entries()) cell(c, detail[key]);
        },
        dataStyle,
      ),
    );
    // Headers are the union of all households' keys, in order of first appearance after formID.
    // Households with formID, a and then formID, b, a give the columns formID, a, b.
    const householdHeaders = ["formID"];
    const seen = new Set(householdHeaders);
    for (const household of households) {
      for (const key of Object.keys(household)) {
        if (!seen.has(key)) {
          seen.add(key);
          householdHeaders.push(key);
        }
      }
    }
    addSheet("Household data", (out) =>
      writeTable(
        out,
        householdHeaders,
        households.length,
        (i, cell) => {
          const household = households[i]!;
          for (const [c, key] of householdHeaders.entries()) {
            // The own-property test matters for keys taken from another household: a name such as
            // "constructor" would otherwise read a value inherited from Object.prototype.
            cell(c, Object.hasOwn(household, key) ? household[key] : undefined);
          }
        },
        dataStyle,
      ),
    );
    // These three documents are serialised only now, after both addSheet calls have added their
    // records to them.
    parts.set("xl/workbook.xml", buildXml(workbookDoc));
    parts.set("xl/_rels/workbook.xml.rels", buildXml(relsDoc));
    parts.set("[Content_Types].xml", buildXml(typesDoc));

    for (const [name, bytes] of Object.entries(entries)) {
      // Entries that are written anew are skipped, so no name goes into the package twice; the
      // rest pass through with their content unchanged.
      if (!parts.has(name)) await zip.addBytes(name, bytes);
    }
    // One part after the other, so that each part's bytes go on as they are written; the first
    // failing part in the package's order is the one reported.
    for (const [name, part] of parts) {
      const out = zip.openText(name);
      if (typeof part === "string") await out.write(part);
      else await part(out);
      await out.close();
    }
    await zip.end();
    return lastRow;
  }
}

function openTemplate(template: Uint8Array): Record<string, Uint8Array> {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(template);
  } catch (cause) {
    throw new BackupTemplateError("The workbook template is not a readable ZIP archive.", { cause });
  }
  for (const name of requiredEntries) {
    if (!Object.hasOwn(entries, name)) throw new BackupTemplateError(`The workbook template has no ${name}.`);
  }
  return entries;
}

/** A relationship target as a package entry name. */
function partName(target: string): string {
  // Targets starting with a slash count from the package root, others from the workbook's folder:
  // "/xl/worksheets/sheet2.xml" and "worksheets/sheet2.xml" name the same entry. One that already
  // starts with "xl/" is taken as it is.
  if (target.startsWith("/")) return target.slice(1);
  return target.startsWith("xl/") ? target : `xl/${target}`;
}

/**
 * A node keeps its children under its own element name, so this fits elements only, not text
 * nodes. Attributes stay as they were.
 */
function replaceChildren(node: XmlNode, children: XmlNode[]): void {
  const name = nameOf(node)!;
  node[name] = children;
}

/** Appends an item to a list element of the styles and counts it; answers the item's index. */
function append(root: XmlNode, listName: string, item: XmlNode): number {
  const list = requireChild(root, listName, "styles");
  // Only elements are counted, since style indexes ignore text between them. With three items in
  // the list the new one gets index 3 and the count becomes "4".
  const before = childElements(list).length;
  childrenOf(list).push(item);
  attributesOf(list).count = String(before + 1);
  return before;
}

/**
 * Adds one font, one border and two cell formats, and answers the formats' indexes for use in
 * cells. Font and border come first because the formats refer to them by index. Existing items
 * keep their indexes, so the template's header cells look the same.
 */
function addStyles(root: XmlNode): { dataStyle: number; dateStyle: number } {
  const fontId = append(
    root,
    "fonts",
    element("font", {}, [element("sz", { val: "11" }), element("name", { val: "Pyidaungsu" })]),
  );
  const side = (name: string) => element(name, { style: "thin" }, [element("color", { rgb: "00000000" })]);
  const borderId = append(
    root,
    "borders",
    element("border", {}, ["left", "right", "top", "bottom"].map(side)),
  );
  const xf = (numFmtId: string) =>
    element(
      "xf",
      {
        numFmtId,
        fontId: String(fontId),
        fillId: "0",
        borderId: String(borderId),
        xfId: "0",
        applyAlignment: "1",
      },
      [element("alignment", { horizontal: "center", vertical: "center", wrapText: "1" })],
    );
  const dataStyle = append(root, "cellXfs", xf("0"));
  let numFmts = childElements(root, "numFmts")[0];
  if (numFmts === undefined) {
    numFmts = element("numFmts", { count: "0" });
    // The styles schema wants numFmts as the first child of the root, so a new one goes to the
    // front.
    childrenOf(root).unshift(numFmts);
  }
  const formats = childElements(numFmts, "numFmt");
  // Ids below 164 are left to built-in formats. Without custom formats the new id is 1 + 163 =
  // 164; with 170 as the highest it is 171.
  const id = 1 + formats.reduce((max, f) => Math.max(max, numericAttribute(f, "numFmtId", "styles")), 163);
  childrenOf(numFmts).push(element("numFmt", { numFmtId: String(id), formatCode: "yyyy-mm-dd" }));
  attributesOf(numFmts).count = String(formats.length + 1);
  const dateStyle = append(root, "cellXfs", xf(String(id)));
  return { dataStyle, dateStyle };
}

/** Columns A to S and rows 1 to 5 stay in view; the pane goes before any later children. */
function setFrozenPanes(sheetView: XmlNode): void {
  // The old pane and selections are removed first, so the view does not end up with two sets.
  const kept = childrenOf(sheetView).filter((n) => nameOf(n) !== "pane" && nameOf(n) !== "selection");
  const panes = [
    element("pane", {
      xSplit: "19",
      ySplit: "5",
      topLeftCell: "T6",
      activePane: "bottomRight",
      state: "frozen",
    }),
    element("selection", { pane: "topRight" }),
    element("selection", { pane: "bottomLeft" }),
    element("selection", { pane: "bottomRight", activeCell: "A7", sqref: "A7" }),
  ];
  // The schema places pivotSelection and extLst after the selections, so the new elements go in
  // before the first of them, or at the end if there is none.
  const later = kept.findIndex((n) => nameOf(n) === "pivotSelection" || nameOf(n) === "extLst");
  if (later < 0) kept.push(...panes);
  else kept.splice(later, 0, ...panes);
  replaceChildren(sheetView, kept);
}

/**
 * Points the first sheet's print titles and print area at the rows now written, replacing names
 * already there. A workbook without definedNames is left unchanged. With a last row of 17 the area
 * is $A$1:$IU$17.
 */
function setPrintNames(workbook: XmlNode, lastRow: number): void {
  const names = childElements(workbook, "definedNames")[0];
  if (names === undefined) return;
  const kept = childrenOf(names).filter((n) => {
    const name = nameOf(n) === undefined ? undefined : n[":@"]?.name;
    return name !== "_xlnm.Print_Titles" && name !== "_xlnm.Print_Area";
  });
  kept.push(
    element("definedName", { name: "_xlnm.Print_Titles", localSheetId: "0" }, [textNode("'Sheet1'!$1:$5")]),
    element("definedName", { name: "_xlnm.Print_Area", localSheetId: "0" }, [
      textNode(`'Sheet1'!$A$1:$IU$${lastRow}`),
    ]),
  );
  replaceChildren(names, kept);
}

/** The sheet's relationship id, whatever prefix the template binds the relationships namespace to. */
function relationshipIdOf(sheet: XmlNode, ...scopes: XmlNode[]): string | undefined {
  // Searches from the sheet element outwards; the scopes arrive outermost first, hence the
  // reversal. If the workbook declares xmlns:rel for the namespace, the id is read from rel:id.
  // The plain r:id is the last resort.
  for (const scope of [sheet, ...scopes.reverse()]) {
    for (const [attribute, value] of Object.entries(scope[":@"] ?? {})) {
      if (value === relationshipsNs && attribute.startsWith("xmlns:")) {
        const id = sheet[":@"]?.[`${attribute.slice(6)}:id`];
        if (id !== undefined) return id;
      }
    }
  }
  return sheet[":@"]?.["r:id"];
}

function rowElement(r: number, template: Record<string, string> | undefined): string {
  // A copy, so the remembered template attributes stay unchanged. Rows beyond the template's get
  // only the three attributes set below.
  const attributes: Record<string, string> = template === undefined ? {} : { ...template };
  // Replaced in place when the template row has them, so no attribute is written twice.
  attributes.r = String(r);
  attributes.ht = "42";
  attributes.customHeight = "1";
  const order = template === undefined ? ["r", "ht", "customHeight"] : Object.keys(attributes);
  return `<row ${order.map((name) => `${name}="${escapeAttribute(attributes[name]!)}"`).join(" ")}>`;
}

/** One summary-sheet row: its number and its cell values by column number. */
export interface SummaryRow {
  /**
   * The row number in the sheet, counted from 1, so the first data row is 6.
   */
  r: number;
  /**
   * Indexed by column number, with slot 0 unused. An undefined slot means a cell that has a style
   * but no value.
   */
  values: unknown[];
  /** Set on a household's last row: households finished so far. */
  householdsDone?: number;
}

/** The summary sheet's data rows, household by household, from row 6. */
export function* summaryRowValues(
  households: readonly BackupHousehold[],
  index: ReadonlyMap<string, BackupDetail[]>,
  rowCounts: readonly number[],
): Generator<SummaryRow, void, undefined> {
  let r = headerRows;
  for (let h = 0; h < households.length; h++) {
    const household = households[h]!;
    const details = index.get(valueText(household.formID)) ?? [];
    const lines = householdLines(details);
    const breeding = new Map<number, number>();
    let keepsAnimals = false;
    // Looks at every detail, also those without a block, so the flag can say yes although no
    // animal line is shown.
    for (const detail of details) {
      const count = readCount(detail.data_count);
      if (count >= 1) keepsAnimals = true;
      if (valueText(detail.animalTypeID) !== "atID04") continue;
      // The own-property test keeps an animal id that matches an inherited object property from
      // being taken for a column pair.
      const pair = Object.hasOwn(breedingColumns, valueText(detail.animalID))
        ? breedingColumns[valueText(detail.animalID)]
        : undefined;
      const gender = valueText(detail.genderID);
      const col =
        pair === undefined ? undefined : gender === "g01" ? pair[0] : gender === "g03" ? pair[1] : undefined;
      // Details that lead to the same column are added together, whatever their age or breed.
      if (col !== undefined) breeding.set(col, (breeding.get(col) ?? 0) + count);
    }
    // "summary_only" wins over the counts: such a household is marked unknown even if some detail
    // has a count of 1 or more.
    const flag =
      household.data_completeness === "summary_only"
        ? keepsAnimalsWords.unknown
        : keepsAnimals
          ? keepsAnimalsWords.yes
          : keepsAnimalsWords.no;
    const lineLists = [...lines].map(([block, entries]) => [block, [...entries.values()]] as const);
    const date = excelDate(household.interviewDate);
    const rows = rowCounts[h]!;
    for (let k = 0; k < rows; k++) {
      r++;
      const values: unknown[] = new Array(lastColumn + 1);
      // A running number over all rows, not per household: row 6 shows 1, and a second household
      // after one of 3 rows starts at 4.
      values[1] = r - headerRows;
      // Household fields are repeated on each of its rows, so every row can be filtered or read by
      // itself.
      for (const [col, key] of householdColumns) values[col] = household[key] ?? "";
      // Replaces the field's text only when a date could be read; otherwise the text set just
      // above stays.
      if (date !== undefined) values[dateColumn] = date;
      values[flagColumn] = flag;
      for (const [block, entries] of lineLists) {
        const entry = entries[k];
        // Shorter blocks have run out of lines by this row, and their cells stay undefined.
        if (entry === undefined) continue;
        values[block.label] = entry.label;
        for (const [col, count] of entry.counts) values[col] = count;
        if (block.total !== null) values[block.total] = entry.total;
      }
      // These are sums for the whole household, so they go on its first row only; repeating them
      // would multiply a column total.
      if (k === 0) for (const [col, count] of breeding) values[col] = count;
      yield k === rows - 1 ? { r, values, householdsDone: h + 1 } : { r, values };
    }
  }
}

async function writeSummaryRows(
  out: TextEntry,
  households: readonly BackupHousehold[],
  index: ReadonlyMap<string, BackupDetail[]>,
  rowCounts: readonly number[],
  templateRows: ReadonlyMap<number, Record<string, string>>,
  dataStyle: number,
  dateStyle: number,
  onProgress: WorkbookProgress,
): Promise<void> {
  const cells = new CellWriter(letters);
  // One style per column number, parallel to letters, so empty cells in the date column also carry
  // the date style.
  const styles = letters.map((_, c) => (c === dateColumn ? dateStyle : dataStyle));
  const empty = new EmptyCellRuns(letters, styles);
  for (const { r, values, householdsDone } of summaryRowValues(households, index, rowCounts)) {
    out.text(rowElement(r, templateRows.get(r)));
    const row = String(r);
    for (let c = 1; c <= lastColumn; ) {
      if (values[c] === undefined) {
        // Joins neighbouring empty cells into one write: if columns 20 to 40 have no value, a
        // single call covers them and the loop goes on at 41.
        let to = c;
        while (to < lastColumn && values[to + 1] === undefined) to++;
        empty.write(out, c, to, row);
        c = to + 1;
      } else {
        cells.cell(out, c, row, values[c], styles[c]!);
        c++;
      }
    }
    out.ascii("</row>");
    // Waits only when the output returns a promise, so most of the work needs no pause per row
    // while a slow sink can still hold the writer back.
    const full = out.ready();
    if (full !== undefined) await full;
    if (householdsDone !== undefined) onProgress(householdsDone, households.length);
  }
}

/** A flat sheet: a header row, then one row per item, all cells in the data style. */
async function writeTable(
  out: TextEntry,
  headers: readonly string[],
  rowCount: number,
  fill: (i: number, cell: (c: number, value: unknown) => void) => void,
  style: number,
): Promise<void> {
  // The bottom right cell, header row included: 11 columns and 3 items give K4.
  const last = `${columnName(headers.length)}${rowCount + 1}`;
  await out.write(
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="${mainNs}" xmlns:r="${relationshipsNs}">` +
      `<dimension ref="A1:${last}"/><sheetViews><sheetView workbookViewId="0">` +
      `<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>` +
      `<cols><col min="1" max="${headers.length}" width="24" customWidth="1"/></cols><sheetData>`,
  );
  await out.write(
    `<row r="1">${headers.map((h, c) => cellXml(`${columnName(c + 1)}1`, h, style)).join("")}</row>`,
  );
  // One name more than there are columns, because the writer is indexed by column number from 1
  // while fill counts from 0.
  const cells = new CellWriter(Array.from({ length: headers.length + 1 }, (_, n) => columnName(n)));
  let row = "";
  // Reads row when it is called, so one function serves all rows. The loop must set row before
  // calling fill, and fill must write its cells before it returns.
  const cell = (c: number, value: unknown) => cells.cell(out, c + 1, row, value, style);
  for (let i = 0; i < rowCount; i++) {
    // Row 1 holds the headers, so item 0 goes to row 2.
    row = String(i + 2);
    out.ascii(`<row r="${row}">`);
    fill(i, cell);
    out.ascii("</row>");
    const full = out.ready();
    if (full !== undefined) await full;
  }
  // The schema wants autoFilter after sheetData; its range covers the headers and all items.
  await out.write(`</sheetData><autoFilter ref="A1:${last}"/></worksheet>`);
}
