// GAEB 90: fixed-column records of 80 characters, two-character record type first.
import { mergeInto } from './merge';
import type { BillEvent, PositionRecord } from './types';
import { leadingDecimal, leadingWhole, nonBlankLines } from './values';

export const GAEB_TYPES = Object.freeze({
  PROJECT_INFORMATION: '00',
  PROJECT_NAME: '01',
  PROJECT_BUILDING: '02',
  ADDRESS: '03',
  CURRENCY: '08',
  LV_GROUP: '11',
  LV_GROUP_NAME: '12',
  NOTICE: '20',
  POSITION: '21',
  PRICE: '23',
  SUBPOSITION: '24',
  SHORT_TEXT: '25',
  LONG_TEXT: '26',
  UNIFORM_PRICE: '30',
  LV_GROUP_END: '31',
  LV_GROUP_INFORMATION: '32',
  PROJECT_END: '33',
  CONCLUSION: '99',
});

// Records that begin something other than the current position: a "25" after them is not its short text.
const OUTSIDE_POSITION = new Set(['11', '12', '20', '24', '31', '32', '33', '41', '42', '99']);

/**
 * Position record of a "21" record: number, quantity (whole part "." decimals) and unit.
 * The unit is four characters wide; what follows it (catalogue keys) is not part of it.
 */
export function positionRecord(line: string): PositionRecord {
  return {
    positionNumber: line.slice(2, 11),
    amount: leadingDecimal(`${line.slice(23, 31)}.${line.slice(31, 34)}`),
    unit: line.slice(34, 38).trim(),
  };
}

/** Price record of a "23" record: number, unit price and total in cents. */
export function priceRecord(line: string): PositionRecord {
  const price = leadingWhole(line.slice(12, 22));
  const total = leadingWhole(line.slice(24, 36));
  return {
    positionNumber: line.slice(2, 11),
    price: price === null ? null : price / 100,
    total: total === null ? null : total / 100,
  };
}

// Blanks and the old end-of-file mark that may follow the last record.
const TRAILER = /^[\s\x1a]*$/;

/** The last record, blanks and an end-of-file mark after it aside; null for a file without any. */
export function lastRecord(records: readonly string[]): string | null {
  for (let k = records.length - 1; k >= 0; k--) if (!TRAILER.test(records[k])) return records[k];
  return null;
}

/**
 * Reads the records in file order. The short text of a position is the run of "25" records
 * that follows its "21" record, joined with blanks; a run that follows a sub-position or a
 * group record belongs to those and is passed over. A file with records that does not end
 * with its closing "99" record is cut short: it is refused before the first position.
 */
export function* readGaeb90(text: string): Generator<BillEvent> {
  let pending: PositionRecord | null = null;
  // The pending record was yielded once already and holds nothing new yet.
  let pendingEmpty = false;
  let inPosition = false;
  let shortText: string[] | null = null;
  const records = nonBlankLines(text);
  const last = lastRecord(records);
  if (last !== null && !last.startsWith(GAEB_TYPES.CONCLUSION)) {
    throw new Error('GAEB 90: the file does not end with its closing record 99; it is incomplete');
  }
  for (const line of records) {
    const type = line.slice(0, 2);
    if (type !== GAEB_TYPES.SHORT_TEXT) shortText = null;
    switch (type) {
      case GAEB_TYPES.PROJECT_INFORMATION:
        if (pending && !pendingEmpty) {
          yield { type: 'item', record: pending };
          pending = { positionNumber: pending.positionNumber };
          pendingEmpty = true;
        }
        yield { type: 'mask', mask: line.slice(62, 71) };
        break;
      case GAEB_TYPES.POSITION:
        if (pending && !pendingEmpty) yield { type: 'item', record: pending };
        pending = positionRecord(line);
        pendingEmpty = false;
        inPosition = true;
        break;
      case GAEB_TYPES.SHORT_TEXT: {
        if (!pending || !inPosition) break;
        if (!shortText) shortText = [];
        const piece = line.slice(2, 74).trim();
        if (piece !== '') shortText.push(piece);
        mergeInto(pending, { positionNumber: pending.positionNumber, name: shortText.join(' ') });
        pendingEmpty = false;
        break;
      }
      case GAEB_TYPES.PRICE: {
        const record = priceRecord(line);
        if (pending && record.positionNumber === pending.positionNumber) {
          mergeInto(pending, record);
          pendingEmpty = false;
        } else {
          // Another position's prices: keep the file order of the stores.
          if (pending && !pendingEmpty) yield { type: 'item', record: pending };
          yield { type: 'item', record };
          if (pending) {
            pending = { positionNumber: pending.positionNumber };
            pendingEmpty = true;
          }
        }
        break;
      }
      default:
        if (OUTSIDE_POSITION.has(type)) inPosition = false;
    }
  }
  if (pending && !pendingEmpty) yield { type: 'item', record: pending };
}
