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

const WRITER = { prettyPrint: true, indent: '  ', newline: '\n' } as const;
// Stands in the document for a part written apart; no element of ours has this name.
const PART_MARK = 'morv-written-part';

/** What the elements of one document share. */
interface DocumentState {
  builder: XMLBuilder;
  name: string;
  namespace: string;
  /** Holds one part at a time while it is serialized. */
  partHolder: XMLBuilder | null;
  /** The parts written so far, in document order, as UTF-8. */
  parts: Buffer[];
}

/**
 * An element of a document under construction. Children go straight into the
 * document's nodes: the builder's per-call parsing of names, namespace lookups up
 * the ancestors and wrapper objects cost more than the large exports can afford,
 * and the document is serialized by xmlbuilder2 all the same.
 */
export class XmlElement {
  constructor(
    private readonly state: DocumentState,
    private readonly doc: DomDocument,
    readonly node: DomElement,
    private readonly depth: number,
  ) {}

  /** Appends a child element with the attributes in the given order. */
  ele(name: string, attributes?: Record<string, string>): XmlElement {
    const child = this.doc.createElement(name);
    if (attributes) {
      for (const key in attributes) child.setAttribute(key, markup(attributes[key]));
    }
    this.node.appendChild(child);
    return new XmlElement(this.state, this.doc, child, this.depth + 1);
  }

  /** Appends a text. */
  txt(text: string): this {
    this.node.appendChild(this.doc.createTextNode(markup(text)));
    return this;
  }

  /**
   * Appends the child `name` that `build` fills, serialized at once and kept as
   * bytes. The nodes of a large document then never live all at the same time,
   * which is what makes the collector slow; the text is the same as if the child
   * had stayed in the tree.
   */
  part(name: string, build: (element: XmlElement) => void): void {
    const state = this.state;
    // A document of its own, not a fragment: nodes made below a fragment measured several times slower.
    state.partHolder ??= create().ele('parts');
    const holder = state.partHolder.ele(name);
    const node = holder.node as DomElement;
    try {
      build(new XmlElement(state, node.ownerDocument as DomDocument, node, this.depth + 1));
      // Indented for its place; the first line's indentation is the mark's own.
      const text = holder.toString({ ...WRITER, offset: this.depth + 1 });
      state.parts.push(Buffer.from(text.trimStart(), 'utf8'));
    } finally {
      holder.remove();
    }
    this.node.appendChild(this.doc.createElement(PART_MARK));
  }
}

const documents = new WeakMap<XmlElement, DocumentState>();

/**
 * A new document root. The tree itself carries no namespace: the serializer's
 * namespace bookkeeping doubles the time of large documents, and every element
 * of ours lies in the one default namespace, which the root declares when the
 * document is written.
 */
export function newDocument(rootName: string, namespace: string): XmlElement {
  const builder = create({ version: '1.0', encoding: 'utf-8' }).ele(rootName);
  const node = builder.node as DomElement;
  const state: DocumentState = { builder, name: rootName, namespace, partHolder: null, parts: [] };
  const root = new XmlElement(state, node.ownerDocument as DomDocument, node, 0);
  documents.set(root, state);
  return root;
}

/** Appends an element holding a text (cleaned of forbidden characters). */
export function textElement(parent: XmlElement, name: string, value: unknown): XmlElement {
  const ele = parent.ele(name);
  const text = xmlText(value);
  if (text !== '') ele.txt(text);
  return ele;
}

/** The document as UTF-8: declaration with CR LF, then the indented tree. */
export function renderDocument(root: XmlElement): Buffer {
  const state = documents.get(root);
  if (!state) throw new Error('Not the root of a document');
  let text = state.builder.end({ ...WRITER, headless: true });
  // The root has no attributes of its own, so its start tag is exactly "<name>" (or "<name/>").
  const { name, namespace } = state;
  const attribute = ` xmlns="${namespace.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`;
  const tag = [`<${name}>`, `<${name}/>`].find((t) => text.startsWith(t));
  if (!tag) throw new Error(`Unexpected start of the ${name} document`);
  text = XML_DECLARATION + tag.slice(0, name.length + 1) + attribute + text.slice(name.length + 1);
  // Text and attribute values never hold a raw "<", so every mark is one of ours.
  const pieces = text.split(`<${PART_MARK}/>`);
  if (pieces.length !== state.parts.length + 1) throw new Error(`The ${name} document lost track of its parts`);
  const chunks: Buffer[] = [];
  pieces.forEach((piece, k) => {
    chunks.push(Buffer.from(piece, 'utf8'));
    if (k < state.parts.length) chunks.push(state.parts[k]);
  });
  return Buffer.concat(chunks);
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
