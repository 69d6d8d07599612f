// Semicolon-separated text: RFC 4180 with ";" as separator; CR LF or LF ends a record.
import type { PositionRecord, RoomRecord } from './types';

/** Records of the text; a quoted field may hold ";", '""' and line breaks. Blank lines give no record. */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  const n = text.length;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let record: string[] = [];
  let field = '';
  let started = false;
  const endRecord = (): void => {
    record.push(field);
    // A line of nothing but separators and blanks (a spreadsheet's empty row) is blank too.
    if (record.some((f) => f.trim() !== '')) records.push(record);
    record = [];
    field = '';
    started = false;
  };
  while (i < n) {
    const c = text[i];
    if (c === '"' && field === '') {
      // Quoted field: up to the closing quote, "" standing for one quote.
      started = true;
      i++;
      while (i < n) {
        const q = text[i];
        if (q === '"') {
          if (text[i + 1] === '"') {
            field += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        field += q;
        i++;
      }
      continue;
    }
    if (c === ';') {
      record.push(field);
      field = '';
      i++;
    } else if (c === '\n' || (c === '\r' && text[i + 1] === '\n')) {
      endRecord();
      i += c === '\r' ? 2 : 1;
    } else {
      field += c;
      i++;
    }
  }
  if (field !== '' || record.length > 0 || started) endRecord();
  return records;
}

const at = (r: string[], i: number): string => r[i] ?? '';

/** Position lines after the title line: number, name, amount, unit, price, total, all texts. */
export function csvPositions(text: string): PositionRecord[] {
  return parseCsv(text)
    .slice(1)
    .map((r) => ({ positionNumber: at(r, 0), name: at(r, 1), amount: at(r, 2), unit: at(r, 3), price: at(r, 4), total: at(r, 5) }));
}

/** Room lines after the title line: identifier and name. */
export function csvRooms(text: string): RoomRecord[] {
  return parseCsv(text)
    .slice(1)
    .map((r) => ({ identifier: at(r, 0), name: at(r, 1) }));
}
