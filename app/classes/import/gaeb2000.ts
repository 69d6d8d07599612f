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

/** RTF short text to plain text: control words and braces out, the text behind the font table kept. */
export function cleanShortText(value: string): string {
  let t = value.replace(/\\[a-z]+\d*|[{}]|\\[\\*]/g, '');
  t = t.replace(/\r?\n/g, '');
  t = t.slice(t.lastIndexOf(';') + 1).trim();
  for (const [escape, letter] of RTF_ESCAPES) t = t.split(escape).join(letter);
  return t;
}

function isBegin(line: string): boolean {
  return line.includes('#begin') && keyOf(line) !== null;
}

/** The level character and length of an "LVGlied" block opening at line i. */
function levelBlock(lines: string[], i: number, level: { count: number }): string {
  const typeLine = lines[i + 1];
  if (typeLine === undefined) throw new Error(`GAEB 2000: level block at the end of the file (line ${i + 1})`);
  const typeKey = keyOf(typeLine);
  if (typeKey === null) throw new Error(`GAEB 2000: level block without key after its beginning (line ${i + 2})`);
  if (typeKey !== 'Typ') return '';
  const type = valueOf(typeLine);
  if (type === null) throw new Error(`GAEB 2000: level type without value (line ${i + 2})`);
  let lengthLine: string | null = null;
  for (let k = i + 2; k <= i + 4; k++) {
    const line = lines[k];
    if (line === undefined || keyOf(line) === null) {
      throw new Error(`GAEB 2000: level block needs three keyed lines after its type (line ${k + 1})`);
    }
    if (keyOf(line) === 'Laenge') lengthLine = line;
  }
  const char = type === 'Position' ? 'P' : type === 'Index' ? 'I' : String(++level.count);
  if (lengthLine === null) return '';
  const lengthText = valueOf(lengthLine);
  if (lengthText === null) throw new Error(`GAEB 2000: level length without value (line ${i + 1})`);
  const length = leadingWhole(lengthText);
  return length !== null && length > 0 ? char.repeat(length) : '';
}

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
    if (line.includes('#end')) {
      if (depth === 0) return { record, end: j };
      depth--;
      continue;
    }
    const key = keyOf(line);
    if (key === null) continue;
    const value = valueOf(line);
    switch (key) {
      case GAEB_TYPES.POSITIONNUMBER:
        record.positionNumber = value ?? '';
        break;
      case GAEB_TYPES.TEXT:
        if (value !== null) record.name = cleanShortText(value);
        break;
      case GAEB_TYPES.AMOUNT:
        record.amount = value ?? '';
        break;
      case GAEB_TYPES.UNIT:
        record.unit = value ?? '';
        break;
      case GAEB_TYPES.PRICE:
        record.price = value ?? '';
        break;
      case GAEB_TYPES.TOTAL:
        record.total = value ?? '';
        break;
    }
  }
  throw new Error(`GAEB 2000: position block without end (line ${i + 1})`);
}

/** Positions in file order, then the mask built from the level blocks. */
export function* readGaeb2000(text: string): Generator<BillEvent> {
  const lines = nonBlankLines(text);
  let mask = '';
  const level = { count: 0 };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (!isBegin(line)) continue;
    const block = keyOf(line);
    if (block === GAEB_TYPES.LV_LEVEL) mask += levelBlock(lines, i, level);
    else if (block === GAEB_TYPES.POSITION) {
      const { record, end } = positionBlock(lines, i);
      if (record.positionNumber) yield { type: 'item', record };
      i = end;
    }
  }
  yield { type: 'mask', mask };
}
