// GAEB 2000: keyword lines "[Key]value[end]" in "#begin[Block]" ... "#end[Block]" blocks.
import type { BillEvent, PositionRecord } from './types';
import { leadingWhole, nonBlankLines } from './values';

export const GAEB_TYPES = Object.freeze({
  PROJECT_INFORMATION: 'PrjInfo',
  LV_INFORMATION: 'LVInfo',
  LV_LEVEL: 'LVGlied',
  POSITION: 'Position',
  POSITIONNUMBER: 'OZ',
  AMOUNT: 'Menge',
  UNIT: 'ME',
  PRICE: 'EP',
  TOTAL: 'GB',
  TEXT: 'Kurztext',
});

/** Text between the first "[" and the next "]"; null without such a pair. */
export function keyOf(line: string): string | null {
  const open = line.indexOf('[');
  if (open === -1) return null;
  const close = line.indexOf(']', open + 1);
  return close === -1 ? null : line.slice(open + 1, close);
}

/** Text between the first "]" and the next "[" after it; null without such a "[". */
export function valueOf(line: string): string | null {
  const close = line.indexOf(']');
  if (close === -1) return null;
  const open = line.indexOf('[', close + 1);
  return open === -1 ? null : line.slice(close + 1, open);
}

const RTF_ESCAPES: ReadonlyArray<[string, string]> = [
  ["\\'e4", 'ä'],
  ["\\'f6", 'ö'],
  ["\\'fc", 'ü'],
  ["\\'c4", 'Ä'],
  ["\\'d6", 'Ö'],
  ["\\'dc", 'Ü'],
  ["\\'df", 'ß'],
  ["\\'80", '€'],
];

// Groups whose words are no text of the document: tables, style sheet, document information,
// bookmarks and every "\*" destination.
const NO_TEXT_GROUP = /\{\s*\\(?:\*|fonttbl|colortbl|stylesheet|info|bkmkstart|bkmkend)(?![a-z])/g;

/**
 * Empties the groups that carry no text, braces kept so that a control word before a group
 * still ends there. A group that is not closed stays as it is.
 */
export function dropNoTextGroups(value: string): string {
  if (!value.includes('{')) return value;
  let out = '';
  let last = 0;
  NO_TEXT_GROUP.lastIndex = 0;
  for (let m = NO_TEXT_GROUP.exec(value); m !== null; m = NO_TEXT_GROUP.exec(value)) {
    let depth = 0;
    let end = -1;
    for (let k = m.index; k < value.length && end === -1; k++) {
      const c = value[k];
      if (c === '\\') k++;
      else if (c === '{') depth++;
      else if (c === '}' && --depth === 0) end = k;
    }
    if (end === -1) break;
    out += `${value.slice(last, m.index)}{}`;
    last = end + 1;
    NO_TEXT_GROUP.lastIndex = last;
  }
  return out + value.slice(last);
}

/** RTF short text to plain text: groups without text, control words and braces out, the text behind the font table kept. */
export function cleanShortText(value: string): string {
  let t = dropNoTextGroups(value).replace(/\\[a-z]+\d*|[{}]|\\[\\*]/g, '');
  t = t.replace(/\r?\n/g, '');
  t = t.slice(t.lastIndexOf(';') + 1).trim();
  for (const [escape, letter] of RTF_ESCAPES) t = t.split(escape).join(letter);
  return t;
}

// Some programs write keywords, block names and markers in capitals: all are compared without case.
const BEGIN = /#begin/i;
const END = /#end/i;
const CLOSING_TAG = /\[end\]/i;
const CLOSING_TAG_FIRST = /^\[end\]/i;
const same = (key: string | null, keyword: string): boolean => key !== null && key.length === keyword.length && key.toLowerCase() === keyword.toLowerCase();

function isBegin(line: string): boolean {
  return BEGIN.test(line) && keyOf(line) !== null;
}

/**
 * A "#begin" without its "#end" by the end of the text: a file cut short. Answers the name of
 * the outermost block left open, or null when every block is closed.
 */
export function unclosedBlock(lines: readonly string[]): string | null {
  const open: string[] = [];
  for (const line of lines) {
    if (isBegin(line)) open.push(keyOf(line)!);
    else if (END.test(line)) open.pop();
  }
  return open.length ? open[0] : null;
}

/**
 * The value after the "]" at `close` up to its closing tag, also when it runs over further lines
 * (an RTF text often does): the text up to the tag, the indentation of each further line counting
 * as one blank, and the line of the tag. Null when a block marker or another key comes first.
 */
function valueUpToClosingTag(lines: readonly string[], j: number, close: number): { value: string; last: number } | null {
  const pieces: string[] = [];
  for (let k = j; k < lines.length; k++) {
    let piece: string;
    if (k === j) piece = lines[j].slice(close + 1);
    else {
      const line = lines[k];
      const trimmed = line.trimStart();
      if (BEGIN.test(line) || END.test(line) || (trimmed.startsWith('[') && !CLOSING_TAG_FIRST.test(trimmed))) return null;
      piece = trimmed.length < line.length ? ` ${trimmed}` : line;
    }
    const tag = piece.search(CLOSING_TAG);
    if (tag !== -1) {
      pieces.push(piece.slice(0, tag));
      return { value: pieces.join('\n'), last: k };
    }
    pieces.push(piece);
  }
  return null;
}

/** The level character and length of an "LVGlied" block opening at line i. */
function levelBlock(lines: string[], i: number, level: { count: number }): string {
  const typeLine = lines[i + 1];
  if (typeLine === undefined) throw new Error(`GAEB 2000: level block at the end of the file (line ${i + 1})`);
  const typeKey = keyOf(typeLine);
  if (typeKey === null) throw new Error(`GAEB 2000: level block without key after its beginning (line ${i + 2})`);
  if (!same(typeKey, 'Typ')) return '';
  const type = valueOf(typeLine);
  if (type === null) throw new Error(`GAEB 2000: level type without value (line ${i + 2})`);
  let lengthLine: string | null = null;
  for (let k = i + 2; k <= i + 4; k++) {
    const line = lines[k];
    if (line === undefined || keyOf(line) === null) {
      throw new Error(`GAEB 2000: level block needs three keyed lines after its type (line ${k + 1})`);
    }
    if (same(keyOf(line), 'Laenge')) lengthLine = line;
  }
  const char = same(type, 'Position') ? 'P' : same(type, 'Index') ? 'I' : String(++level.count);
  if (lengthLine === null) return '';
  const lengthText = valueOf(lengthLine);
  if (lengthText === null) throw new Error(`GAEB 2000: level length without value (line ${i + 1})`);
  const length = leadingWhole(lengthText);
  return length !== null && length > 0 ? char.repeat(length) : '';
}

const FIELD_OF_KEY: ReadonlyMap<string, 'positionNumber' | 'amount' | 'unit' | 'price' | 'total'> = new Map([
  [GAEB_TYPES.POSITIONNUMBER.toLowerCase(), 'positionNumber'],
  [GAEB_TYPES.AMOUNT.toLowerCase(), 'amount'],
  [GAEB_TYPES.UNIT.toLowerCase(), 'unit'],
  [GAEB_TYPES.PRICE.toLowerCase(), 'price'],
  [GAEB_TYPES.TOTAL.toLowerCase(), 'total'],
]);

/** Reads the "Position" block opening at line i up to its own end; answers the record and that line. */
function positionBlock(lines: string[], i: number): { record: PositionRecord; end: number } {
  const record: PositionRecord = { positionNumber: '', name: '', amount: '', unit: '', price: '', total: '' };
  let depth = 0;
  for (let j = i + 1; j < lines.length; j++) {
    const line = lines[j];
    if (isBegin(line)) {
      depth++;
      continue;
    }
    if (END.test(line)) {
      if (depth === 0) return { record, end: j };
      depth--;
      continue;
    }
    const key = keyOf(line);
    if (key === null) continue;
    if (same(key, GAEB_TYPES.TEXT)) {
      // Up to the closing tag, so brackets inside the text and further lines belong to it.
      const text = valueUpToClosingTag(lines, j, line.indexOf(']'));
      if (text) {
        record.name = cleanShortText(text.value);
        j = text.last;
        continue;
      }
      const value = valueOf(line);
      if (value !== null) record.name = cleanShortText(value);
      continue;
    }
    const field = FIELD_OF_KEY.get(key.toLowerCase());
    if (field) record[field] = valueOf(line) ?? '';
  }
  throw new Error(`GAEB 2000: position block without end (line ${i + 1})`);
}

/**
 * Positions in file order, then the mask built from the level blocks. A file whose blocks are not
 * all closed is cut short: it is refused before the first position.
 */
export function* readGaeb2000(text: string): Generator<BillEvent> {
  const lines = nonBlankLines(text);
  const unclosed = unclosedBlock(lines);
  if (unclosed !== null) throw new Error(`GAEB 2000: the file ends inside the block "${unclosed}"; it is incomplete`);
  let mask = '';
  const level = { count: 0 };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (!isBegin(line)) continue;
    const block = keyOf(line);
    if (same(block, GAEB_TYPES.LV_LEVEL)) mask += levelBlock(lines, i, level);
    else if (same(block, GAEB_TYPES.POSITION)) {
      const { record, end } = positionBlock(lines, i);
      if (record.positionNumber) yield { type: 'item', record };
      i = end;
    }
  }
  yield { type: 'mask', mask };
}
