import { type contains, load } from "cheerio";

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
