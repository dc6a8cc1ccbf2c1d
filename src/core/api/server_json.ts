import { FormatFailure } from "./format_failure";

/**
 * How deep JSON from the server may nest. Real documents (the interface description, the form
 * with its conditions, a record with its draft) stay far below it; past it, the walks that copy,
 * store and show the data would run out of call stack.
 */
export const jsonNestingLimit = 100;

/** JSON that nests arrays and objects deeper than the limit. */
export class JsonTooDeep extends FormatFailure {
  constructor(readonly limit: number) {
    super(`The JSON is nested deeper than ${limit} levels.`);
  }
}

/**
 * Whether text nests arrays and objects deeper than limit, found by one pass over it (no
 * recursion); brackets inside texts do not count. Says nothing of whether text is valid JSON.
 */
export function exceedsJsonNesting(text: string, limit = jsonNestingLimit): boolean {
  let depth = 0;
  const length = text.length;
  for (let at = 0; at < length; at++) {
    const c = text.charCodeAt(at);
    if (c === 0x22) {
      at = closingQuote(text, at + 1);
      if (at < 0) return false;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Where the text that starts at from ends; -1 when it never does. */
function closingQuote(text: string, from: number): number {
  let at = from;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (quote - backslashes - 1 >= from && text.charCodeAt(quote - backslashes - 1) === 0x5c)
      backslashes++;
    if (backslashes % 2 === 0) return quote;
    at = quote + 1;
  }
}

/**
 * JSON text from the server (an answer, or JSON carried inside one of its texts) as a value.
 * Nesting past the limit is a JsonTooDeep, other bad JSON a FormatFailure.
 */
export function parseServerJson(text: string, limit = jsonNestingLimit): unknown {
  if (exceedsJsonNesting(text, limit)) throw new JsonTooDeep(limit);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatFailure(
      `The answer is not JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
