// Writes the XML exports element by element into a sink, indented, so that no document is ever held whole.
import { randomUUID as nodeRandomUUID } from 'node:crypto';

export const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>\r\n';

// Everything outside the XML 1.0 Char production, lone surrogates included.
const FORBIDDEN = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without the characters that XML 1.0 forbids; missing values give ''. */
export function xmlText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return text.replace(FORBIDDEN, '');
}

/** The text with every character that XML 1.0 forbids replaced (keeps fixed widths). */
export function xmlTextReplacing(value: string, replacement: string): string {
  return value.replace(FORBIDDEN, replacement);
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

/** Where a document's text goes, piece by piece. */
export interface TextSink {
  write(text: string): void;
}

// Every "&" is written as "&amp;", also where it starts something shaped like a
// reference ("&amp;", "&#65;"): the text must read back as it was typed. A carriage
// return is written as a reference, since a reader would turn a raw one into a line feed.
const TEXT_MARKUP = /[&<>\r]/g;
const ATTRIBUTE_MARKUP = /[&<>"\t\n\r]/g;
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};
const entity = (c: string) => ENTITIES[c];

export function escapeText(text: string): string {
  return text.replace(TEXT_MARKUP, entity);
}

export function escapeAttribute(value: string): string {
  return value.replace(ATTRIBUTE_MARKUP, entity);
}

const INDENT = '  ';
const NEWLINE = '\n';

/**
 * Writes one document: the declaration line (ending in CR LF), then one element
 * per line, indented by two blanks per depth. An element without content is
 * written as "<name/>", one holding only a text on a single line; the last line
 * has no line break.
 */
export class XmlWriter {
  readonly #sink: TextSink;
  readonly #open: string[] = [];
  readonly #indents: string[] = [''];
  // The start tag of the innermost open element still lacks its ">": it may stay empty.
  #startPending = false;
  #ended = false;

  constructor(sink: TextSink, rootName: string, namespace: string) {
    this.#sink = sink;
    sink.write(XML_DECLARATION);
    sink.write(`<${rootName} xmlns="${escapeAttribute(namespace)}"`);
    this.#open.push(rootName);
    this.#startPending = true;
  }

  #indent(depth: number): string {
    let indent = this.#indents[depth];
    if (indent === undefined) this.#indents[depth] = indent = INDENT.repeat(depth);
    return indent;
  }

  // Ends a pending start tag and begins the next line at the current depth.
  #newLine(): void {
    if (this.#ended) throw new Error('The document is already complete');
    if (this.#startPending) {
      this.#sink.write('>');
      this.#startPending = false;
    }
    this.#sink.write(NEWLINE + this.#indent(this.#open.length));
  }

  #startTag(name: string, attributes: Record<string, string> | undefined): string {
    let tag = '<' + name;
    if (attributes) {
      for (const key in attributes) tag += ` ${key}="${escapeAttribute(attributes[key])}"`;
    }
    return tag;
  }

  /** Opens a child element of the innermost open one, with the attributes in the given order. */
  open(name: string, attributes?: Record<string, string>): this {
    this.#newLine();
    this.#sink.write(this.#startTag(name, attributes));
    this.#open.push(name);
    this.#startPending = true;
    return this;
  }

  /** Closes the innermost open element. */
  close(): this {
    const name = this.#open.pop();
    if (name === undefined) throw new Error('No element is open');
    if (this.#startPending) {
      this.#sink.write('/>');
      this.#startPending = false;
    } else {
      this.#sink.write(NEWLINE + this.#indent(this.#open.length) + `</${name}>`);
    }
    if (this.#open.length === 0) this.#ended = true;
    return this;
  }

  /** A child element holding a text (characters that XML forbids removed); empty when the text is. */
  text(name: string, value: unknown, attributes?: Record<string, string>): this {
    this.#newLine();
    const text = xmlText(value);
    const tag = this.#startTag(name, attributes);
    this.#sink.write(text === '' ? tag + '/>' : `${tag}>${escapeText(text)}</${name}>`);
    return this;
  }

  /** A child element without content. */
  empty(name: string, attributes?: Record<string, string>): this {
    this.#newLine();
    this.#sink.write(this.#startTag(name, attributes) + '/>');
    return this;
  }

  /** Closes every element still open. */
  end(): void {
    while (this.#open.length > 0) this.close();
  }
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
