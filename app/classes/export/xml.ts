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

const namespaces = new WeakMap<XMLBuilder, { name: string; namespace: string }>();

/**
 * A new document root. The tree itself carries no namespace: the serializer's
 * namespace bookkeeping doubles the time of large documents, and every element
 * of ours lies in the one default namespace, which the root declares when the
 * document is written.
 */
export function newDocument(rootName: string, namespace: string): XMLBuilder {
  const root = create({ version: '1.0', encoding: 'utf-8' }).ele(rootName);
  namespaces.set(root, { name: rootName, namespace });
  return root;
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
  const text = root.end({ headless: true, prettyPrint: true, indent: '  ', newline: '\n' });
  const declared = namespaces.get(root);
  if (!declared) return XML_DECLARATION + text;
  // The root has no attributes of its own, so its start tag is exactly "<name>" (or "<name/>").
  const { name, namespace } = declared;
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
