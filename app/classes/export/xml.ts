import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { create } from 'xmlbuilder2';
import type { XMLBuilder } from 'xmlbuilder2/lib/interfaces';

export const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>\r\n';

// Everything outside the XML 1.0 Char production, lone surrogates included.
const FORBIDDEN = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without the characters that XML 1.0 forbids; missing values give ''. */
export function xmlText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return text.replace(FORBIDDEN, '');
}

/**
 * Element ids "ID" plus the last characters of a random UUID. Drawn again when
 * the id is already used in the document, so ids never collide.
 */
export class IdSource {
  private used = new Set<string>();

  constructor(private readonly random: () => string = nodeRandomUUID) {}

  next(length: number): string {
    for (let attempt = 0; attempt < 1000; attempt++) {
      const uuid = this.random().toLowerCase();
      const id = 'ID' + uuid.slice(uuid.length - length);
      if (!this.used.has(id)) {
        this.used.add(id);
        return id;
      }
    }
    throw new Error('Could not draw a unique element id');
  }
}

type DomNode = XMLBuilder['node'];
type DomDocument = NonNullable<DomNode['ownerDocument']>;
type DomElement = ReturnType<DomDocument['createElement']>;

// The serializer leaves "&" alone where it starts something shaped like an entity
// or character reference ("&amp;", "&D;", "&#65;"), so user text holding such a
// sequence would be read back changed or not at all. Every "&" is written as
// "&amp;" here, which the serializer then keeps as it is.
function markup(text: string): string {
  return text.includes('&') ? text.replace(/&/g, '&amp;') : text;
}

/**
 * An element of a document under construction. Children go straight into the
 * document's nodes: the builder's per-call parsing of names, namespace lookups up
 * the ancestors and wrapper objects cost more than the large exports can afford,
 * and the document is serialized by xmlbuilder2 all the same.
 */
export class XmlElement {
  constructor(
    private readonly doc: DomDocument,
    readonly node: DomElement,
  ) {}

  /** Appends a child element with the attributes in the given order. */
  ele(name: string, attributes?: Record<string, string>): XmlElement {
    const child = this.doc.createElement(name);
    if (attributes) {
      for (const key in attributes) child.setAttribute(key, markup(attributes[key]));
    }
    this.node.appendChild(child);
    return new XmlElement(this.doc, child);
  }

  /** Appends a text. */
  txt(text: string): this {
    this.node.appendChild(this.doc.createTextNode(markup(text)));
    return this;
  }
}

interface OpenDocument {
  builder: XMLBuilder;
  name: string;
  namespace: string;
}

const documents = new WeakMap<XmlElement, OpenDocument>();

/**
 * A new document root. The tree itself carries no namespace: the serializer's
 * namespace bookkeeping doubles the time of large documents, and every element
 * of ours lies in the one default namespace, which the root declares when the
 * document is written.
 */
export function newDocument(rootName: string, namespace: string): XmlElement {
  const builder = create({ version: '1.0', encoding: 'utf-8' }).ele(rootName);
  const node = builder.node as DomElement;
  const root = new XmlElement(node.ownerDocument as DomDocument, node);
  documents.set(root, { builder, name: rootName, namespace });
  return root;
}

/** Appends an element holding a text (cleaned of forbidden characters). */
export function textElement(parent: XmlElement, name: string, value: unknown): XmlElement {
  const ele = parent.ele(name);
  const text = xmlText(value);
  if (text !== '') ele.txt(text);
  return ele;
}

/** The document text: declaration with CR LF, then the indented tree. */
export function renderDocument(root: XmlElement): string {
  const document = documents.get(root);
  if (!document) throw new Error('Not the root of a document');
  const text = document.builder.end({ headless: true, prettyPrint: true, indent: '  ', newline: '\n' });
  // The root has no attributes of its own, so its start tag is exactly "<name>" (or "<name/>").
  const { name, namespace } = document;
  const attribute = ` xmlns="${namespace.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`;
  for (const tag of [`<${name}>`, `<${name}/>`]) {
    if (text.startsWith(tag)) return XML_DECLARATION + tag.slice(0, name.length + 1) + attribute + text.slice(name.length + 1);
  }
  throw new Error(`Unexpected start of the ${name} document`);
}

/** The text with every character that XML 1.0 forbids replaced (keeps fixed widths). */
export function xmlTextReplacing(value: string, replacement: string): string {
  return value.replace(FORBIDDEN, replacement);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local calendar day as YYYY-MM-DD. */
export function documentDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Local time of day as HH:MM:SS. */
export function documentTime(now: Date): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}
