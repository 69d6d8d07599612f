import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { create } from 'xmlbuilder2';
import type { XMLBuilder } from 'xmlbuilder2/lib/interfaces';

export type { XMLBuilder };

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

/** A new document root element with its namespace. */
export function newDocument(rootName: string, namespace: string): XMLBuilder {
  return create({ version: '1.0', encoding: 'utf-8' }).ele(rootName, { xmlns: namespace });
}

/** Appends an element holding a text (cleaned of forbidden characters). */
export function textElement(parent: XMLBuilder, name: string, value: unknown): XMLBuilder {
  const ele = parent.ele(name);
  const text = xmlText(value);
  if (text !== '') ele.txt(text);
  return ele;
}

/** The document text: declaration with CR LF, then the indented tree. */
export function renderDocument(root: XMLBuilder): string {
  return XML_DECLARATION + root.end({ headless: true, prettyPrint: true, indent: '  ', newline: '\n' });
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
