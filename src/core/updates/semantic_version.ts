import { FormatFailure } from "../api/format_failure";

/** One pre-release or build identifier: digits alone make a number, kept as its canonical digits. */
type Identifier = { numeric: true; digits: string } | { numeric: false; text: string };

const identifierPattern = /^[0-9A-Za-z-]+$/;
const strictPattern = /^(\d+)\.(\d+)\.(\d+)(?:-([^+]*))?(?:\+(.*))?$/;

function identifiersOf(part: string | undefined): Identifier[] | null {
  if (part === undefined) return [];
  const out: Identifier[] = [];
  for (const item of part.split(".")) {
    if (!identifierPattern.test(item)) return null;
    out.push(
      /^\d+$/.test(item) ? { numeric: true, digits: canonicalDigits(item) } : { numeric: false, text: item },
    );
  }
  return out;
}

function canonicalDigits(digits: string): string {
  return digits.replace(/^0+(?=\d)/, "");
}

/** Exact for any length of digits. */
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareIdentifier(a: Identifier, b: Identifier): number {
  if (a.numeric && b.numeric) return compareDigits(a.digits, b.digits);
  if (a.numeric) return -1;
  if (b.numeric) return 1;
  return a.text < b.text ? -1 : a.text > b.text ? 1 : 0;
}

/** Item by item; when one list is a prefix of the other, the shorter is lower. */
function compareLists(a: readonly Identifier[], b: readonly Identifier[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareIdentifier(a[i]!, b[i]!);
    if (order !== 0) return order;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function textOf(identifiers: readonly Identifier[]): string {
  return identifiers.map((id) => (id.numeric ? id.digits : id.text)).join(".");
}

/** A version of the app: major.minor.patch, pre-release and build identifiers. */
export class SemanticVersion {
  readonly #major: string;
  readonly #minor: string;
  readonly #patch: string;
  readonly #preRelease: readonly Identifier[];
  readonly #build: readonly Identifier[];

  private constructor(numbers: [string, string, string], preRelease: Identifier[], build: Identifier[]) {
    [this.#major, this.#minor, this.#patch] = numbers;
    this.#preRelease = preRelease;
    this.#build = build;
  }

  /**
   * Strict form: three numbers, then "-" and identifiers, then "+" and identifiers, none empty.
   * Fails with "Could not parse ..." as the release tags' reader reports it.
   */
  static parseStrict(text: string): SemanticVersion {
    const match = strictPattern.exec(text);
    const preRelease = identifiersOf(match?.[4]);
    const build = identifiersOf(match?.[5]);
    if (match === null || preRelease === null || build === null) {
      throw new FormatFailure(`Could not parse "${text}".`);
    }
    const numbers = [match[1]!, match[2]!, match[3]!].map(canonicalDigits) as [string, string, string];
    return new SemanticVersion(numbers, preRelease, build);
  }

  get major(): number {
    return Number(this.#major);
  }

  get minor(): number {
    return Number(this.#minor);
  }

  get patch(): number {
    return Number(this.#patch);
  }

  get isPreRelease(): boolean {
    return this.#preRelease.length > 0;
  }

  get preRelease(): readonly (string | number)[] {
    return this.#preRelease.map((id) => (id.numeric ? Number(id.digits) : id.text));
  }

  get build(): readonly (string | number)[] {
    return this.#build.map((id) => (id.numeric ? Number(id.digits) : id.text));
  }

  /**
   * Below 0 when this is lower. A release without pre-release identifiers is above one with them;
   * build identifiers order releases too, and a version without them is below one with them.
   */
  compareTo(other: SemanticVersion): number {
    const numbers =
      compareDigits(this.#major, other.#major) ||
      compareDigits(this.#minor, other.#minor) ||
      compareDigits(this.#patch, other.#patch);
    if (numbers !== 0) return numbers;
    const pre = SemanticVersion.#compareSuffix(this.#preRelease, other.#preRelease, 1);
    if (pre !== 0) return pre;
    return SemanticVersion.#compareSuffix(this.#build, other.#build, -1);
  }

  /** emptyOrder: how an empty list stands against a non-empty one (1: above, -1: below). */
  static #compareSuffix(a: readonly Identifier[], b: readonly Identifier[], emptyOrder: 1 | -1): number {
    if (a.length === 0 && b.length === 0) return 0;
    if (a.length === 0) return emptyOrder;
    if (b.length === 0) return -emptyOrder;
    return compareLists(a, b);
  }

  toString(): string {
    let text = `${this.#major}.${this.#minor}.${this.#patch}`;
    if (this.#preRelease.length > 0) text += `-${textOf(this.#preRelease)}`;
    if (this.#build.length > 0) text += `+${textOf(this.#build)}`;
    return text;
  }
}
