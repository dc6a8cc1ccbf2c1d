import { type contains, load } from "cheerio";
import { type DefaultTreeAdapterMap, parse } from "parse5";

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
 * such input or no value. The same parser builds the page, without the query tree: this lookup
 * runs for every census sent.
 */
export function inputValue(text: string, name: string): string | null {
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
