import { type contains, load } from "cheerio";
import { type DefaultTreeAdapterMap, parse, type Token, Tokenizer, TokenizerMode } from "parse5";

// The node types of cheerio's own tree, taken from its API rather than from its dependencies.
type AnyNode = Parameters<typeof contains>[0];
type Element = Extract<AnyNode, { attribs: Record<string, string> }>;

function isElement(node: AnyNode | null): node is Element {
  return node !== null && (node.type === "tag" || node.type === "script" || node.type === "style");
}

/**
 * One element of a parsed page: its local name, its attributes as written, its parent element
 * and its text content. Queries return matches in document order.
 */
export class HtmlElement {
  readonly #page: HtmlPage;
  readonly #node: Element;

  constructor(page: HtmlPage, node: Element) {
    this.#page = page;
    this.#node = node;
  }

  get localName(): string {
    return this.#node.name;
  }

  attribute(name: string): string | null {
    return this.#node.attribs[name] ?? null;
  }

  hasAttribute(name: string): boolean {
    return Object.hasOwn(this.#node.attribs, name);
  }

  /** The parent element; null at the top of the document. */
  get parent(): HtmlElement | null {
    const parent = this.#node.parent;
    return isElement(parent) ? new HtmlElement(this.#page, parent) : null;
  }

  /** Every descendant text joined, as a browser's textContent. */
  get text(): string {
    return this.#page._text(this.#node);
  }

  /** Descendants matching the selector group. */
  all(selector: string): HtmlElement[] {
    return this.#page._find(this.#node, selector);
  }

  first(selector: string): HtmlElement | null {
    return this.all(selector)[0] ?? null;
  }
}

/** A whole page read leniently by an HTML5 parser, as a browser builds it (implied tbody and all). */
export class HtmlPage {
  readonly #dom: ReturnType<typeof load>;

  private constructor(text: string) {
    this.#dom = load(text);
  }

  static parse(text: string): HtmlPage {
    return new HtmlPage(text);
  }

  /** Every element of the page matching the selector group, in document order. */
  all(selector: string): HtmlElement[] {
    return this.#wrap(this.#dom(selector).toArray());
  }

  first(selector: string): HtmlElement | null {
    return this.all(selector)[0] ?? null;
  }

  _find(node: Element, selector: string): HtmlElement[] {
    return this.#wrap(this.#dom(node).find(selector).toArray());
  }

  _text(node: Element): string {
    return this.#dom(node).text();
  }

  #wrap(nodes: readonly AnyNode[]): HtmlElement[] {
    return nodes.filter(isElement).map((node) => new HtmlElement(this, node));
  }
}

type TreeNode = DefaultTreeAdapterMap["node"];

/**
 * The value attribute of the page's first input element whose name is name, in document order and
 * template contents included, as `HtmlPage.parse(text).all("input[name]")` finds it; null when no
 * such input or no value. This lookup runs for every census sent, so the page is read tag by tag
 * and only as far as that input; markup that the tree builder would reorder or drop first sends
 * it to the whole parse.
 */
export function inputValue(text: string, name: string): string | null {
  const scanned = scannedInputValue(text, name);
  return scanned === undefined ? parsedInputValue(text, name) : scanned;
}

/** The whole parse: the first matching input of the built tree, template contents in place. */
function parsedInputValue(text: string, name: string): string | null {
  const pending: TreeNode[] = [parse(text)];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if ("tagName" in node && node.tagName === "input") {
      const attrs = node.attrs;
      if (attrs.find((attr) => attr.name === "name")?.value === name)
        return attrs.find((attr) => attr.name === "value")?.value ?? null;
    }
    const children =
      "content" in node && node.tagName === "template"
        ? node.content.childNodes
        : "childNodes" in node
          ? node.childNodes
          : [];
    for (let i = children.length - 1; i >= 0; i--) pending.push(children[i] as TreeNode);
  }
  return null;
}

/**
 * Start tags after which the tree no longer follows the tags in order: tables move stray content
 * before them, select drops most tags, svg and math read foreign content, frameset drops inputs.
 */
const reorderingTags: ReadonlySet<string> = new Set([
  "table",
  "caption",
  "col",
  "colgroup",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "tr",
  "select",
  "svg",
  "math",
  "frameset",
]);

/** Elements whose content the tree builder has the tokenizer read as text, and how. */
const textContent: ReadonlyMap<string, (typeof TokenizerMode)[keyof typeof TokenizerMode]> = new Map([
  ["title", TokenizerMode.RCDATA],
  ["textarea", TokenizerMode.RCDATA],
  ["style", TokenizerMode.RAWTEXT],
  ["xmp", TokenizerMode.RAWTEXT],
  ["iframe", TokenizerMode.RAWTEXT],
  ["noembed", TokenizerMode.RAWTEXT],
  ["noframes", TokenizerMode.RAWTEXT],
  // Scripting is on, as for the whole parse.
  ["noscript", TokenizerMode.RAWTEXT],
  ["script", TokenizerMode.SCRIPT_DATA],
  ["plaintext", TokenizerMode.PLAINTEXT],
]);

/**
 * The first matching input among the start tags, read with the parser's own tokenizer and its
 * switches into text content; undefined when a reordering tag comes before it.
 */
function scannedInputValue(text: string, name: string): string | null | undefined {
  let found: string | null | undefined = null;
  let done = false;
  const ignore = () => {};
  const tokenizer: Tokenizer = new Tokenizer(
    {},
    {
      onStartTag(token: Token.TagToken) {
        if (done) return;
        const tag = token.tagName;
        if (tag === "input") {
          const attrs = token.attrs;
          if (attrs.find((attr) => attr.name === "name")?.value !== name) return;
          found = attrs.find((attr) => attr.name === "value")?.value ?? null;
        } else if (reorderingTags.has(tag)) {
          found = undefined;
        } else {
          const mode = textContent.get(tag);
          if (mode !== undefined) tokenizer.state = mode;
          return;
        }
        done = true;
        tokenizer.pause();
      },
      onEndTag: ignore,
      onComment: ignore,
      onDoctype: ignore,
      onEof: ignore,
      onCharacter: ignore,
      onNullCharacter: ignore,
      onWhitespaceCharacter: ignore,
    },
  );
  tokenizer.write(text, true);
  return found;
}
