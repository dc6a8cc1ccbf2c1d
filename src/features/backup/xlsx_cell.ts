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
export function checkXmlText(text: string): void {
  if (hasForbidden(text)) throw new BackupFormatError(backupMessages.controlCharacter);
}

/** Character data: markup characters and the C1 controls as references. */
export function escapeText(text: string): string {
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
