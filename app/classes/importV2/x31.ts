/*
 * Turns XML text into a flat list of items, each with its number and its quantity rows. The tree
 * from `parseX31` goes to `findBoQ`, and the element it finds, if not null, to `collectX31Items`,
 * which walks nested categories recursively. The small readers absorb the shapes the parser gives
 * a tag (text, object or array), so absent parts become null, an empty text or an empty list.
 */
import { XMLParser } from 'fast-xml-parser';
import { checkXml } from '../import/xmlCheck';

const LIST_ELEMENTS = new Set(['BoQCtgy', 'BoQBkdn', 'Item', 'QDetermItem', 'CtlgAssign', 'Itemlist']);

type XNode = Record<string, unknown>;

export interface X31QuantityItem {
  row: string | null;
  catalogueCode: string | null;
}

export interface X31Item {
  positionNumber: string;
  quantities: X31QuantityItem[];
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  trimValues: false,
  parseTagValue: false,
  parseAttributeValue: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  isArray: (name) => LIST_ELEMENTS.has(name),
});

/** The parsed document; throws with line, column and reason when it is not well-formed XML. */
export function parseX31(text: string): XNode {
  // The bill import's check: the library's validator lets several faults through.
  checkXml(text);
  return parser.parse(text) as XNode;
}

function node(value: unknown): XNode | null {
  if (Array.isArray(value)) return node(value[0]);
  return value !== null && typeof value === 'object' ? (value as XNode) : null;
}

function list(value: unknown): XNode[] {
  const items = Array.isArray(value) ? value : value === undefined ? [] : [value];
  // An empty tag parses to a text, not an object, and so drops out here.
  return items.map(node).filter((n): n is XNode => n !== null);
}

/**
 * A tag with attributes arrives as an object that holds its text under "#text".
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  const n = node(value);
  return n && typeof n['#text'] === 'string' ? (n['#text'] as string) : '';
}

function attribute(n: XNode, name: string): string | null {
  const v = n[`@_${name}`];
  return typeof v === 'string' ? v : v === undefined ? null : String(v);
}

/** `GAEB` > `QtyDeterm` > `BoQ`, or null. */
export function findBoQ(doc: XNode): XNode | null {
  return node(node(node(doc.GAEB)?.QtyDeterm)?.BoQ);
}

/** Items of a body (categories depth first, then its own items), each numbered by its parts joined by ".". */
export function collectX31Items(element: XNode, parts: string[] = []): X31Item[] {
  // An element without a `BoQBody` is read as the body itself.
  const body = node(element.BoQBody) ?? element;
  const out: X31Item[] = [];
  for (const ctgy of list(body.BoQCtgy)) {
    out.push(...collectX31Items(ctgy, [...parts, (attribute(ctgy, 'RNoPart') ?? '').trim()]));
  }
  for (const itemlist of list(body.Itemlist)) {
    for (const item of list(itemlist.Item)) {
      const own = [...parts, (attribute(item, 'RNoPart') ?? '').trim()];
      const index = (attribute(item, 'RNoIndex') ?? '').trim();
      // Parts 01 and 02 with item 0010 and index A give "01.02.0010.A"; a missing `RNoPart` leaves
      // an empty part ("01..0010").
      if (index !== '') own.push(index);
      const determ = node(item.QtyDeterm);
      const quantities = determ
        ? list(determ.QDetermItem).map((q) => {
            const takeoff = node(q.QTakeoff);
            // Only the first catalogue assignment counts.
            const code = text(node(list(q.CtlgAssign)[0])?.CtlgCode).trim();
            return { row: takeoff ? attribute(takeoff, 'Row') : null, catalogueCode: code === '' ? null : code };
          })
        : [];
      out.push({ positionNumber: own.join('.'), quantities });
    }
  }
  return out;
}
