import { BackupFormatError, backupMessages } from "./backup_errors";
import { textOf } from "./backup_values";

/** What XML 1.0 cannot carry: C0 controls but tab, LF and CR; U+FFFE, U+FFFF; lone surrogates. */
function hasForbidden(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code < 0xd800) continue;
    if (code < 0x20) {
      if (code === 0x09 || code === 0x0a || code === 0x0d) continue;
      return true;
    }
    if (code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      return true;
    }
    if (code <= 0xdfff || code === 0xfffe || code === 0xffff) return true;
  }
  return false;
}
const needsEscape = /[&<>\u007F-\u0084\u0086-\u009F]/;
const escapable = /[&<>\u007F-\u0084\u0086-\u009F]/g;
const attributeEscapable = /[&<>"\t\n\r]/g;

function reference(char: string): string {
  switch (char) {
    case "&":
      return "&amp;";
    case "<":
      return "&lt;";
    case ">":
      return "&gt;";
    case '"':
      return "&quot;";
    default:
      return `&#${char.charCodeAt(0)};`;
  }
}

/** Refuses what XML cannot hold; never drops or replaces a character. */
function checkXmlText(text: string): void {
  if (hasForbidden(text)) throw new BackupFormatError(backupMessages.controlCharacter);
}

/** Character data: markup characters and the C1 controls as references. */
function escapeText(text: string): string {
  checkXmlText(text);
  return needsEscape.test(text) ? text.replace(escapable, reference) : text;
}

/** An attribute value between double quotes. */
export function escapeAttribute(text: string): string {
  checkXmlText(text);
  return text.replace(attributeEscapable, reference);
}

/** A date serial: a real number, written with ".0" when it is whole. */
export class RealNumber {
  constructor(readonly value: number) {}
}

const maxCellText = 32_767;

/**
 * One cell as an inline string or a number, never a formula: a text that starts with "=" stays
 * text. Without a value the cell is empty but keeps its style.
 */
export function cellXml(ref: string, value: unknown, style: number): string {
  if (value === undefined || value === null) return `<c r="${ref}" s="${style}" t="n"/>`;
  const number = value instanceof RealNumber ? value.value : value;
  if (typeof number === "number" && Number.isFinite(number) && Math.abs(number) < 1e15) {
    let digits = String(number);
    if (value instanceof RealNumber && Number.isInteger(number)) digits += ".0";
    return `<c r="${ref}" s="${style}" t="n"><v>${digits}</v></c>`;
  }
  const text = textOf(number);
  if (text === "") return `<c r="${ref}" s="${style}" t="inlineStr"/>`;
  if (text.length > maxCellText) throw new BackupFormatError(backupMessages.cellTooLong);
  return `<c r="${ref}" s="${style}" t="inlineStr"><is><t xml:space="preserve">${escapeText(text)}</t></is></c>`;
}

const utf8 = new TextEncoder();
const cachedTextLength = 200;
const cachedTexts = 20_000;

/** Where cells go as bytes: the writer's own ASCII markup, ready-made bytes, and any text. */
export interface CellSink {
  ascii(text: string): void;
  bytes(bytes: Uint8Array): void;
  room(n: number): Uint8Array;
  readonly position: number;
  advance(n: number): void;
}

/** The bytes of one style's cell endings, after `<c r="{ref}`. */
interface StyleFragments {
  empty: Uint8Array;
  number: Uint8Array;
  emptyText: Uint8Array;
  text: Uint8Array;
}

const numberEnd = utf8.encode("</v></c>");
const textEnd = utf8.encode("</t></is></c>");

/**
 * Writes cells as `cellXml` does, byte for byte, without building a string per cell: the
 * reference's opening and each style's endings are made once, and a text's escaped bytes are kept
 * for the next cell that holds the same text (values repeat from row to row).
 */
export class CellWriter {
  readonly #opens: Uint8Array[] = [];
  readonly #styles = new Map<number, StyleFragments>();
  readonly #texts = new Map<string, Uint8Array>();

  /** The opening of a cell of each column, by column number: `<c r="{letters}`. */
  constructor(columnLetters: readonly string[]) {
    for (const letters of columnLetters) this.#opens.push(utf8.encode(`<c r="${letters}`));
  }

  #lastStyle = -1;
  #last: StyleFragments | undefined;

  #fragments(style: number): StyleFragments {
    if (style === this.#lastStyle) return this.#last!;
    let fragments = this.#styles.get(style);
    if (fragments === undefined) {
      fragments = {
        empty: utf8.encode(`" s="${style}" t="n"/>`),
        number: utf8.encode(`" s="${style}" t="n"><v>`),
        emptyText: utf8.encode(`" s="${style}" t="inlineStr"/>`),
        text: utf8.encode(`" s="${style}" t="inlineStr"><is><t xml:space="preserve">`),
      };
      this.#styles.set(style, fragments);
    }
    this.#lastStyle = style;
    this.#last = fragments;
    return fragments;
  }

  #escaped(text: string): Uint8Array {
    let bytes = this.#texts.get(text);
    if (bytes === undefined) {
      if (text.length > maxCellText) throw new BackupFormatError(backupMessages.cellTooLong);
      bytes = utf8.encode(escapeText(text));
      if (text.length <= cachedTextLength) {
        if (this.#texts.size >= cachedTexts) this.#texts.clear();
        this.#texts.set(text, bytes);
      }
    }
    return bytes;
  }

  /** One cell; `row` is the row number's text. */
  cell(out: CellSink, column: number, row: string, value: unknown, style: number): void {
    const fragments = this.#fragments(style);
    out.bytes(this.#opens[column]!);
    out.ascii(row);
    if (value === undefined || value === null) {
      out.bytes(fragments.empty);
      return;
    }
    const number = value instanceof RealNumber ? value.value : value;
    if (typeof number === "number" && Number.isFinite(number) && Math.abs(number) < 1e15) {
      out.bytes(fragments.number);
      out.ascii(value instanceof RealNumber && Number.isInteger(number) ? `${number}.0` : String(number));
      out.bytes(numberEnd);
      return;
    }
    const text = textOf(number);
    if (text === "") {
      out.bytes(fragments.emptyText);
      return;
    }
    const bytes = this.#escaped(text);
    out.bytes(fragments.text);
    out.bytes(bytes);
    out.bytes(textEnd);
  }
}

/** Empty styled cells of a row made ready for one length of row number, its digits left to fill. */
interface EmptyRowPattern {
  bytes: Uint8Array;
  /** Where each column's cell starts; one more entry for the end of the last. */
  starts: number[];
  /** Where each column's row number goes. */
  digits: number[];
}

/**
 * Runs of empty styled cells, as `cellXml` writes them, copied from a pattern of the whole row and
 * given the row's number: most cells of a wide sheet are empty, and one copy beats one per cell.
 */
export class EmptyCellRuns {
  readonly #patterns = new Map<number, EmptyRowPattern>();

  /** Column letters and each column's style, by column number (1 to the last). */
  constructor(
    readonly columnLetters: readonly string[],
    readonly styles: readonly number[],
  ) {}

  #pattern(length: number): EmptyRowPattern {
    let pattern = this.#patterns.get(length);
    if (pattern === undefined) {
      const starts = [0, 0];
      const digits = [0, 0];
      let xml = "";
      const row = "0".repeat(length);
      for (let c = 1; c < this.columnLetters.length; c++) {
        starts[c] = xml.length;
        digits[c] = xml.length + 6 + this.columnLetters[c]!.length;
        xml += cellXml(this.columnLetters[c]! + row, undefined, this.styles[c]!);
      }
      starts.push(xml.length);
      pattern = { bytes: utf8.encode(xml), starts, digits };
      this.#patterns.set(length, pattern);
    }
    return pattern;
  }

  /** Empty cells of the columns `from` to `to`, in the row whose number text is `row`. */
  write(out: CellSink, from: number, to: number, row: string): void {
    const { bytes, starts, digits } = this.#pattern(row.length);
    const start = starts[from]!;
    const n = starts[to + 1]! - start;
    const chunk = out.room(n);
    const at = out.position;
    chunk.set(bytes.subarray(start, start + n), at);
    const shift = at - start;
    for (let c = from; c <= to; c++) {
      const p = digits[c]! + shift;
      for (let k = 0; k < row.length; k++) chunk[p + k] = row.charCodeAt(k);
    }
    out.advance(n);
  }
}
