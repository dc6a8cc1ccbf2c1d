import type { JsonMap } from "../../storage/json";
import { FormatFailure } from "../format_failure";
import { exceedsJsonNesting, JsonTooDeep, jsonNestingLimit } from "../server_json";

// JSON.parse reads 1.0 and 1e2 as whole numbers; the form contract must tell them from integers.
const fractionMarks = new WeakMap<object, Set<string | number>>();

const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const fractionOrExponent = /\d[.eE]/;

interface Frame {
  array?: unknown[];
  object?: JsonMap;
  key: string;
}

/**
 * Whether the number under key (an array index or a member name) of a container made by
 * parseMarkedJson was written with a fraction part or an exponent.
 */
export function writtenAsFraction(container: object, key: string | number): boolean {
  return fractionMarks.get(container)?.has(key) ?? false;
}

/**
 * Standard JSON (RFC 8259) into plain values, as JSON.parse gives them, remembering which numbers
 * were written with a fraction part or an exponent. Bad JSON is a FormatFailure, JSON nested past
 * the limit a JsonTooDeep.
 */
export function parseMarkedJson(text: string): unknown {
  if (exceedsJsonNesting(text)) throw new JsonTooDeep(jsonNestingLimit);
  // Every number written with a fraction part or an exponent has a digit right before its "." or
  // "e": text without one has nothing to mark, and the engine's own parser reads it far faster.
  // Anything it refuses goes to our reader, for the failure with its position.
  if (!fractionOrExponent.test(text)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Below.
    }
  }
  return new MarkedJsonReader(text).read();
}

function mark(container: object, key: string | number, fraction: boolean): void {
  let marks = fractionMarks.get(container);
  if (!fraction) {
    marks?.delete(key);
    return;
  }
  if (marks === undefined) {
    marks = new Set();
    fractionMarks.set(container, marks);
  }
  marks.add(key);
}

function setMember(object: JsonMap, key: string, value: unknown): void {
  // A plain assignment of "__proto__" would change the object's prototype instead.
  if (key === "__proto__") {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

class MarkedJsonReader {
  readonly #text: string;
  #at = 0;

  constructor(text: string) {
    this.#text = text;
  }

  // Iterative, so that deep nesting cannot overflow the call stack.
  read(): unknown {
    const stack: Frame[] = [];
    for (;;) {
      this.#skipBlanks();
      let value: unknown;
      let fraction = false;
      const start = this.#text[this.#at];
      if (start === "{") {
        this.#at++;
        const object: JsonMap = {};
        this.#skipBlanks();
        if (this.#text[this.#at] === "}") {
          this.#at++;
          value = object;
        } else {
          stack.push({ object, key: this.#memberName() });
          continue;
        }
      } else if (start === "[") {
        this.#at++;
        const array: unknown[] = [];
        this.#skipBlanks();
        if (this.#text[this.#at] === "]") {
          this.#at++;
          value = array;
        } else {
          stack.push({ array, key: "" });
          continue;
        }
      } else {
        [value, fraction] = this.#scalar();
      }

      for (;;) {
        const frame = stack.at(-1);
        if (frame === undefined) {
          this.#skipBlanks();
          if (this.#at !== this.#text.length) this.#fail("unexpected text after the value");
          return value;
        }
        if (frame.array !== undefined) {
          mark(frame.array, frame.array.length, fraction);
          frame.array.push(value);
        } else if (frame.object !== undefined) {
          setMember(frame.object, frame.key, value);
          mark(frame.object, frame.key, fraction);
        }
        this.#skipBlanks();
        const next = this.#text[this.#at++];
        if (next === ",") {
          if (frame.object !== undefined) frame.key = this.#memberName();
          break;
        }
        if (next !== (frame.array !== undefined ? "]" : "}"))
          this.#fail("expected a comma or a closing bracket");
        stack.pop();
        value = frame.array ?? frame.object;
        fraction = false;
      }
    }
  }

  #memberName(): string {
    this.#skipBlanks();
    if (this.#text[this.#at] !== '"') this.#fail("expected a member name");
    const name = this.#string();
    this.#skipBlanks();
    if (this.#text[this.#at++] !== ":") this.#fail("expected a colon");
    return name;
  }

  #scalar(): [unknown, boolean] {
    const text = this.#text;
    const c = text[this.#at];
    if (c === '"') return [this.#string(), false];
    for (const [word, value] of literals) {
      if (text.startsWith(word, this.#at)) {
        this.#at += word.length;
        return [value, false];
      }
    }
    numberPattern.lastIndex = this.#at;
    const match = numberPattern.exec(text);
    if (match === null) this.#fail("unexpected character");
    this.#at = numberPattern.lastIndex;
    return [Number(match[0]), match[1] !== undefined || match[2] !== undefined];
  }

  #string(): string {
    const text = this.#text;
    const open = this.#at;
    let at = open + 1;
    for (;;) {
      const code = text.charCodeAt(at);
      if (Number.isNaN(code)) this.#fail("unterminated text");
      if (code === 0x22) break;
      if (code < 0x20) this.#fail("control character in text");
      at += code === 0x5c ? 2 : 1;
    }
    this.#at = at + 1;
    try {
      // The escapes are JSON's own; JSON.parse checks and decodes them.
      return JSON.parse(text.slice(open, at + 1)) as string;
    } catch {
      this.#fail("bad escape in text");
    }
  }

  #skipBlanks(): void {
    const text = this.#text;
    while (this.#at < text.length) {
      const c = text.charCodeAt(this.#at);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      this.#at++;
    }
  }

  #fail(reason: string): never {
    throw new FormatFailure(`The answer is not JSON: ${reason} at position ${this.#at}.`);
  }
}

const literals: ReadonlyArray<readonly [string, unknown]> = [
  ["true", true],
  ["false", false],
  ["null", null],
];
