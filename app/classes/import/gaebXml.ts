// GAEB DA XML bill: breakdown -> mask, category tree -> BoQCategory labels, items -> positions.
import { XMLParser } from 'fast-xml-parser';
import { NAME_LENGTH, type BillEvent, type PositionRecord } from './types';
import { leadingDecimal, leadingWhole } from './values';
import { XmlChecker, checkXml, detached } from './xmlCheck';
import { type ChildElement, ChildReader, type TextTarget, collapseBlanks } from './xmlContent';

/** A node of the parser's ordered form: one element name -> its children, ":@" -> its attributes. */
export type XmlNode = Record<string, unknown>;

const ATTRS = ':@';
const TEXT = '#text';

const parser = new XMLParser({
  preserveOrder: true,
  // No path texts for callbacks we do not use: a fifth of the parse time.
  jPath: false,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  // Decodes character references (&#228; &#xE4;) as well.
  htmlEntities: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  commentPropName: false,
});

/** Checks well-formedness first (throws with line and column for malformed XML), then parses. */
export function parseXml(text: string): XmlNode[] {
  checkXml(text);
  return parser.parse(text) as XmlNode[];
}

interface Bill {
  nodes: XmlNode[];
  /** The items of an Itemlist node, in document order. */
  items: (list: XmlNode | undefined) => ChildElement[];
}

const ITEM_TEXTS: readonly TextTarget[] = [
  { path: ['Qty'], mode: 'own' },
  { path: ['QU'], mode: 'all' },
  { path: ['UP'], mode: 'own' },
  { path: ['IT'], mode: 'own' },
  // Of the texts only the start that a name can take.
  { path: ['Description', 'CompleteText', 'OutlineText', 'OutlTxt', 'TextOutlTxt'], mode: 'all', limit: NAME_LENGTH },
  { path: ['Description', 'CompleteText', 'DetailTxt', 'Text'], mode: 'all', limit: NAME_LENGTH },
];

// Where ITEM_TEXTS puts the outline and the detail text.
const OUTLINE = 4;
const DETAIL = 5;

/**
 * Keeps of an item only what its record takes: of its two texts the one that names it, cut to the
 * column's width, each text a copy of its own, so that a bill's items hold neither their long
 * texts nor the pieces of the file those were read from.
 */
function compactItem(item: ChildElement): void {
  const texts = item.texts;
  const outline = texts[OUTLINE];
  if (outline) texts[DETAIL] = undefined;
  else if (texts[DETAIL] !== undefined) texts[DETAIL] = texts[DETAIL].slice(0, NAME_LENGTH);
  if (outline) texts[OUTLINE] = outline.slice(0, NAME_LENGTH);
  for (let k = 0; k < texts.length; k++) if (texts[k] !== undefined) texts[k] = detached(texts[k]!);
  for (const name in item.attributes) item.attributes[name] = detached(item.attributes[name]);
}

/**
 * The checked document parsed without the content of its item lists, the bulk of a bill: the
 * library's ordered form of every item costs more than storing the bill, so the items are read
 * by the check as it goes through them. Each Itemlist holds the number of its cut content instead.
 */
function parseBill(text: string): Bill {
  const reader = new ChildReader('Item', ITEM_TEXTS, compactItem);
  const { contents } = checkXml(text, 'Itemlist', reader);
  const parts: string[] = [];
  let last = 0;
  contents.forEach(([start, end], k) => {
    parts.push(text.slice(last, start), String(k));
    last = end;
  });
  parts.push(text.slice(last));
  return billOf(parts.join(''), reader);
}

/** parseBill for a document that comes in pieces: no more than a piece of it is held at a time. */
function parseBillPieces(pieces: Iterable<string>): Bill {
  const reader = new ChildReader('Item', ITEM_TEXTS, compactItem);
  const checker = new XmlChecker('Itemlist', reader, true);
  for (const piece of pieces) checker.feed(piece, false);
  return billOf(checker.end().outside, reader);
}

function billOf(outside: string, reader: ChildReader): Bill {
  const nodes = parser.parse(outside) as XmlNode[];
  const items = (list: XmlNode | undefined): ChildElement[] => reader.lists[Number(ownText(list))] ?? [];
  return { nodes, items };
}

function nameOf(node: XmlNode): string | null {
  for (const key in node) if (key !== ATTRS) return key;
  return null;
}

function contentOf(node: XmlNode): XmlNode[] {
  const name = nameOf(node);
  const content = name === null || name === TEXT ? null : node[name];
  return Array.isArray(content) ? (content as XmlNode[]) : [];
}

export function children(node: XmlNode | undefined, name: string): XmlNode[] {
  if (!node) return [];
  return contentOf(node).filter((c) => name in c);
}

export function child(node: XmlNode | undefined, name: string): XmlNode | undefined {
  if (!node) return undefined;
  return contentOf(node).find((c) => name in c);
}

export function path(node: XmlNode | undefined, ...names: string[]): XmlNode | undefined {
  let n = node;
  for (const name of names) n = child(n, name);
  return n;
}

export function attr(node: XmlNode, name: string): string | undefined {
  const attrs = node[ATTRS] as Record<string, unknown> | undefined;
  const v = attrs?.[name];
  return typeof v === 'string' ? v.trim() : undefined;
}

/** The text directly inside the element, trimmed; undefined without any. */
export function ownText(node: XmlNode | undefined): string | undefined {
  if (!node) return undefined;
  const pieces = contentOf(node)
    .filter((c) => TEXT in c)
    .map((c) => String(c[TEXT]).trim())
    .filter((t) => t !== '');
  return pieces.length ? pieces.join(' ') : undefined;
}

/**
 * Every text piece of the element and its descendants in document order, joined by one blank:
 * <p><span>Beton</span> <span>C25/30</span></p> gives "Beton C25/30". Runs of white space
 * inside a piece become one blank.
 */
export function flattenText(node: XmlNode | undefined): string {
  if (!node) return '';
  const pieces: string[] = [];
  const walk = (n: XmlNode): void => {
    for (const c of contentOf(n)) {
      if (TEXT in c) pieces.push(String(c[TEXT]));
      else walk(c);
    }
  };
  walk(node);
  return joinPieces(pieces);
}

/** Text pieces joined by one blank, runs of white space inside a piece made one blank, empty pieces dropped. */
function joinPieces(pieces: readonly string[]): string {
  let out = '';
  for (const piece of pieces) {
    const t = collapseBlanks(piece.trim());
    if (t !== '') out = out === '' ? t : `${out} ${t}`;
  }
  return out;
}

/** A decimal from an element's own text: undefined without the element, null without a number. */
function textDecimal(text: string | undefined): number | null | undefined {
  if (text === undefined) return undefined;
  return text === '' ? null : leadingDecimal(text);
}

interface Breakdown {
  /** Length per BoQ level, index 1 = level 1. */
  levels: number[];
  item: number;
  index: number;
}

export function readBreakdown(boqInfo: XmlNode): Breakdown | null {
  const entries = children(boqInfo, 'BoQBkdn');
  if (entries.length === 0) return null;
  const b: Breakdown = { levels: [], item: 0, index: 0 };
  entries.forEach((entry, i) => {
    const n = i + 1;
    const lengthText = ownText(child(entry, 'Length'));
    const length = Math.max(0, (lengthText !== undefined ? leadingWhole(lengthText) : null) ?? 0);
    switch (ownText(child(entry, 'Type'))) {
      // A lot is the topmost category of the tree: its number part leads every stored number.
      case 'Lot':
      case 'BoQLevel':
        b.levels[n] = length;
        break;
      case 'Item':
        b.item = length;
        break;
      case 'Index':
        b.index = length;
        break;
    }
  });
  return b;
}

export function maskOf(b: Breakdown): string {
  let mask = '';
  for (let n = 1; n < b.levels.length; n++) mask += String(n).repeat(b.levels[n] ?? 0);
  return mask + 'P'.repeat(b.item) + 'I'.repeat(b.index);
}

const LETTER = /[A-Za-z]/;

/** The number parts every item of a list starts with: the enclosing parts, then a zero run for each level they skip. */
interface ItemPrefix {
  /** The parts joined by "." (with a "." after them, empty without parts) and run together. */
  dotted: string;
  plain: string;
  hasLetter: boolean;
}

function itemPrefix(parts: readonly string[], b: Breakdown): ItemPrefix {
  const all = [...parts];
  for (let n = 1; n < b.levels.length; n++) {
    const length = b.levels[n] ?? 0;
    if (length > 0 && all.length < n) all.push('0'.repeat(length));
  }
  return { dotted: all.length ? `${all.join('.')}.` : '', plain: all.join(''), hasLetter: all.some((p) => LETTER.test(p)) };
}

function itemRecord(item: ChildElement, prefix: ItemPrefix, b: Breakdown): PositionRecord {
  const rno = item.attributes.RNoPart?.trim();
  if (rno === undefined) throw new Error('GAEB DA XML: item without RNoPart');
  const own = rno.padStart(b.item, '0');
  const index = item.attributes.RNoIndex?.trim();
  const ownIndex = index ? index.padStart(b.index, '0') : '';
  // All parts joined by "." when one holds a letter, else run together.
  const positionNumber =
    prefix.hasLetter || LETTER.test(rno) || LETTER.test(ownIndex) ? `${prefix.dotted}${own}${index ? `.${ownIndex}` : ''}` : `${prefix.plain}${own}${ownIndex}`;
  const [qty, qu, up, it, outline, detail] = item.texts;
  const name = outline || detail || '';
  const record: PositionRecord = { positionNumber };
  if (name !== '') record.name = name.slice(0, NAME_LENGTH);
  const amount = textDecimal(qty);
  if (amount !== undefined) record.amount = amount;
  if (qu !== undefined) record.unit = qu;
  const price = textDecimal(up);
  if (price !== undefined) record.price = price;
  const total = textDecimal(it);
  if (total !== undefined) record.total = total;
  return record;
}

function* readItems(body: XmlNode, level: number, parts: string[], b: Breakdown, bill: Bill): Generator<BillEvent> {
  const categories = children(body, 'BoQCtgy');
  if (categories.length > 0) {
    for (const ctgy of categories) {
      const rno = attr(ctgy, 'RNoPart');
      if (rno === undefined) throw new Error('GAEB DA XML: category without RNoPart');
      const own = [...parts, rno.padStart(b.levels[level] ?? 0, '0')];
      const label = flattenText(child(ctgy, 'LblTx'));
      if (label !== '') yield { type: 'category', categoryPath: own.join('|'), description: label };
      const inner = child(ctgy, 'BoQBody');
      if (inner) yield* readItems(inner, level + 1, own, b, bill);
    }
    return;
  }
  const items = bill.items(child(body, 'Itemlist'));
  if (items.length === 0) return;
  const prefix = itemPrefix(parts, b);
  for (const item of items) yield { type: 'item', record: itemRecord(item, prefix, b) };
}

/** Mask (when the bill has a breakdown), then categories and items in document order. */
export function readGaebXml(text: string): Generator<BillEvent> {
  return billEvents(() => parseBill(text));
}

/**
 * readGaebXml for a document in pieces (the same events): the whole document is checked before
 * the first event, so a file that is not well-formed yields none.
 */
export function readGaebXmlPieces(pieces: Iterable<string>): Generator<BillEvent> {
  return billEvents(() => parseBillPieces(pieces));
}

function* billEvents(parse: () => Bill): Generator<BillEvent> {
  const bill = parse();
  const gaeb = bill.nodes.find((n) => 'GAEB' in n);
  if (!gaeb) throw new Error('GAEB DA XML: no GAEB element');
  const boq = path(gaeb, 'Award', 'BoQ');
  if (!boq) throw new Error('GAEB DA XML: no Award with a BoQ');
  const info = child(boq, 'BoQInfo');
  if (!info) throw new Error('GAEB DA XML: the BoQ has no BoQInfo');
  const breakdown = readBreakdown(info);
  if (breakdown) yield { type: 'mask', mask: maskOf(breakdown) };
  const body = child(boq, 'BoQBody');
  if (!body) throw new Error('GAEB DA XML: the BoQ has no BoQBody');
  yield* readItems(body, 1, [], breakdown ?? { levels: [], item: 0, index: 0 }, bill);
}
