import { XMLParser, XMLValidator } from "fast-xml-parser";
import { strFromU8, unzipSync } from "fflate";

export interface ReadCell {
  type: string;
  style: string;
  /** The number or the inline text; undefined for an empty cell. */
  value: number | string | undefined;
}

export interface ReadSheet {
  cells: Map<string, ReadCell>;
  /** Row number to the row element's attributes, as written. */
  rows: Map<number, Record<string, string>>;
  /** The raw XML text. */
  xml: string;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "",
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  isArray: (name) =>
    ["row", "c", "sheet", "Relationship", "Override", "definedName", "xf", "numFmt"].includes(name),
});

/** A workbook's package read back: entry names in order, and every part parsed on demand. */
export function readWorkbook(bytes: Uint8Array) {
  const entries = unzipSync(bytes);
  const text = (name: string) => {
    const entry = entries[name];
    if (entry === undefined) throw new Error(`No entry ${name}.`);
    const xml = strFromU8(entry);
    const valid = XMLValidator.validate(xml);
    if (valid !== true) throw new Error(`${name} is not well-formed: ${JSON.stringify(valid)}`);
    return xml;
  };
  // biome-ignore lint/suspicious/noExplicitAny: tests walk the parsed parts freely.
  const parse = (name: string) => parser.parse(text(name)) as Record<string, any>;
  const sheet = (name: string): ReadSheet => {
    const xml = text(name);
    // biome-ignore lint/suspicious/noExplicitAny: the sheet's shape is checked by the tests.
    const doc = parser.parse(xml) as Record<string, any>;
    const cells = new Map<string, ReadCell>();
    const rows = new Map<number, Record<string, string>>();
    for (const row of doc.worksheet.sheetData?.row ?? []) {
      const { c, ...attributes } = row;
      rows.set(
        Number(row.r),
        Object.fromEntries(Object.entries(attributes).filter(([, v]) => typeof v === "string")) as Record<
          string,
          string
        >,
      );
      for (const cell of c ?? []) {
        const type = cell.t ?? "n";
        let value: number | string | undefined;
        if (cell.v !== undefined) value = Number(cell.v);
        else if (cell.is !== undefined) value = String(cell.is.t?.["#text"] ?? cell.is.t ?? "");
        cells.set(cell.r, { type, style: cell.s, value });
      }
    }
    return { cells, rows, xml };
  };
  return { names: Object.keys(entries), entries, text, parse, sheet };
}
