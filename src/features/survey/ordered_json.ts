import { isJsonObject, maxJsonNesting, ownEntries } from "./json_readers";

// JSON.parse and JSON.stringify move integer-like keys ("12") ahead of the rest; documents whose
// key order is fixed are read into Maps and written from them instead.

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const whitespace = /[ \t\n\r]*/y;

class OrderedReader {
  #at = 0;
  #depth = 0;
  constructor(readonly text: string) {}

  read(): unknown {
    const value = this.#value();
    this.#skip();
    if (this.#at !== this.text.length) this.#fail();
    return value;
  }

  #fail(): never {
    throw new SyntaxError(`Bad JSON at position ${this.#at}.`);
  }

  /** The reader recurses per level, so a document deeper than the limit is refused before the stack ends. */
  #enter(): void {
    if (++this.#depth > maxJsonNesting) {
      throw new SyntaxError(`JSON nested more than ${maxJsonNesting} levels deep at position ${this.#at}.`);
    }
  }

  #skip(): void {
    whitespace.lastIndex = this.#at;
    whitespace.exec(this.text);
    this.#at = whitespace.lastIndex;
  }

  #value(): unknown {
    this.#skip();
    const c = this.text[this.#at];
    if (c === "{") return this.#object();
    if (c === "[") return this.#array();
    if (c === '"') return this.#string();
    for (const [word, value] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (this.text.startsWith(word, this.#at)) {
        this.#at += word.length;
        return value;
      }
    }
    numberPattern.lastIndex = this.#at;
    const match = numberPattern.exec(this.text);
    if (match === null) this.#fail();
    this.#at = numberPattern.lastIndex;
    return Number(match[0]);
  }

  #string(): string {
    const start = this.#at;
    this.#at++;
    for (;;) {
      const c = this.text[this.#at];
      if (c === undefined) this.#fail();
      if (c === "\\") this.#at += 2;
      else if (c === '"') break;
      else this.#at++;
    }
    this.#at++;
    return JSON.parse(this.text.slice(start, this.#at)) as string;
  }

  #expect(c: string): void {
    this.#skip();
    if (this.text[this.#at] !== c) this.#fail();
    this.#at++;
  }

  #peek(c: string): boolean {
    this.#skip();
    if (this.text[this.#at] !== c) return false;
    this.#at++;
    return true;
  }

  #object(): Map<string, unknown> {
    const map = new Map<string, unknown>();
    this.#enter();
    this.#at++;
    if (this.#peek("}")) return this.#leave(map);
    do {
      this.#skip();
      if (this.text[this.#at] !== '"') this.#fail();
      const key = this.#string();
      this.#expect(":");
      map.set(key, this.#value());
    } while (this.#peek(","));
    this.#expect("}");
    return this.#leave(map);
  }

  #leave<T>(value: T): T {
    this.#depth--;
    return value;
  }

  #array(): unknown[] {
    const list: unknown[] = [];
    this.#enter();
    this.#at++;
    if (this.#peek("]")) return this.#leave(list);
    do list.push(this.#value());
    while (this.#peek(","));
    this.#expect("]");
    return this.#leave(list);
  }
}

/** Standard JSON with every object read into a Map in its written key order. Bad JSON throws a SyntaxError. */
export function parseOrderedJson(text: string): unknown {
  return new OrderedReader(text).read();
}

/**
 * JSON text of a value in which Maps are objects written in insertion order; plain objects are
 * written as JSON.stringify writes them. Absent and non-finite values are written as null.
 */
export function encodeOrderedJson(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(encodeOrderedJson).join(",")}]`;
  if (isJsonObject(value)) {
    const members = ownEntries(value)
      .filter(([, item]) => item !== undefined)
      .map(([key, item]) => `${JSON.stringify(key)}:${encodeOrderedJson(item)}`);
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}
