/*
 * Turns one XML part of a workbook template into an ordered tree of nodes and writes such a tree
 * back to text. Parser and builder run on the same options, so a tree from parseXml, also when
 * extended with element and textNode, has the shape buildXml expects. Child and root lookups go
 * through nameOf, which hides text, comments and declarations from them, and a missing required
 * piece raises a BackupTemplateError that names the part.
 */
import { XMLBuilder, XMLParser, XMLValidator } from "fast-xml-parser";
import { BackupTemplateError } from "./backup_errors";

/**
 * A parsed XML part in document order. Names keep their prefixes and every namespace declaration
 * stays an attribute where it was written, so nothing is rebound or emptied on the way back out.
 */
export type XmlNode = { [name: string]: XmlNode[] | string | Record<string, string> | undefined } & {
  ":@"?: Record<string, string>;
};

/**
 * Values stay strings and whitespace is kept, so a text such as "007" or " a " is not turned into
 * a number or trimmed.
 */
const options = {
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: "",
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
  ignoreDeclaration: false,
  ignorePiTags: false,
} as const;

const parser = new XMLParser(options);
const builder = new XMLBuilder({ ...options, suppressEmptyNode: true, format: false });

export function parseXml(text: string, part: string): XmlNode[] {
  // The validator answers true or an error object, which is truthy as well, hence the strict
  // comparison below.
  const valid = XMLValidator.validate(text);
  if (valid !== true)
    throw new BackupTemplateError(`The workbook template's ${part} is not well-formed XML.`);
  return parser.parse(text) as XmlNode[];
}

export function buildXml(nodes: XmlNode[]): string {
  return builder.build(nodes) as string;
}

/** The element's name; undefined for text, comments and declarations. */
export function nameOf(node: XmlNode): string | undefined {
  for (const key of Object.keys(node)) {
    if (key === ":@") continue;
    return key === "#text" || key.startsWith("?") || key.startsWith("!") ? undefined : key;
  }
  return undefined;
}

export function childrenOf(node: XmlNode): XmlNode[] {
  const name = nameOf(node);
  const children = name === undefined ? undefined : node[name];
  // For an element this is its own array, so edits to it reach the tree; for a text node it is a
  // fresh empty one.
  return Array.isArray(children) ? children : [];
}

export function attributesOf(node: XmlNode): Record<string, string> {
  // Stores the empty record on the node, so that attributes a caller sets on the result belong to
  // the tree.
  node[":@"] ??= {};
  return node[":@"];
}

export function element(
  name: string,
  attributes: Record<string, string> = {},
  children: XmlNode[] = [],
): XmlNode {
  const node: XmlNode = { [name]: children };
  if (Object.keys(attributes).length > 0) node[":@"] = { ...attributes };
  return node;
}

export function textNode(text: string): XmlNode {
  return { "#text": text };
}

export function rootOf(nodes: XmlNode[], part: string): XmlNode {
  const root = nodes.find((node) => nameOf(node) !== undefined);
  if (root === undefined)
    throw new BackupTemplateError(`The workbook template's ${part} has no root element.`);
  return root;
}

export function childElements(node: XmlNode, name?: string): XmlNode[] {
  return childrenOf(node).filter((child) => {
    const childName = nameOf(child);
    return childName !== undefined && (name === undefined || childName === name);
  });
}

export function requireChild(node: XmlNode, name: string, part: string): XmlNode {
  const child = childElements(node, name)[0];
  if (child === undefined) throw new BackupTemplateError(`The workbook template's ${part} has no ${name}.`);
  return child;
}

/** A numeric attribute the template must carry. */
export function numericAttribute(node: XmlNode, name: string, part: string): number {
  const text = node[":@"]?.[name];
  // Number alone would read "" as 0, so the pattern demands whole digits: " 12 " gives 12, while
  // "1.5" and a missing attribute raise the error.
  const value = text === undefined || !/^\s*-?\d+\s*$/.test(text) ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) {
    throw new BackupTemplateError(
      `The workbook template's ${part} has a ${nameOf(node)} without a numeric ${name}.`,
    );
  }
  return value;
}
