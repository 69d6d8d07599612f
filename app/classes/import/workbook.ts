// Office Open XML workbooks: every sheet's rows as records keyed by the titles of its first row.
import type { PositionRecord, RoomRecord } from './types';

export type CellValue = string | number;
export type SheetRecord = Record<string, CellValue>;

export interface SheetRows {
  name: string;
  records: Array<{ row: number; values: SheetRecord }>;
}

function dateText(d: Date): string {
  const iso = d.toISOString();
  return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso.slice(0, 19).replace('T', ' ');
}

/**
 * A cell's value as a number or a text; formulas give their result, rich texts and
 * hyperlinks their text, dates a date text; empty and error cells give undefined.
 */
export function unwrapCell(value: unknown): CellValue | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : dateText(value);
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if (Array.isArray(v.richText)) {
      const text = (v.richText as Array<{ text?: unknown }>).map((r) => (typeof r.text === 'string' ? r.text : '')).join('');
      return text === '' ? undefined : text;
    }
    if ('formula' in v || 'sharedFormula' in v) return unwrapCell(v.result);
    if ('hyperlink' in v || 'text' in v) return unwrapCell(v.text);
    // { error: '#N/A' } and anything unknown.
  }
  return undefined;
}

/** Reads the whole workbook; fails when the file is no workbook. */
export async function readWorkbook(filePath: string): Promise<SheetRows[]> {
  // The library is large and only workbooks need it.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(filePath);
  const sheets: SheetRows[] = [];
  for (const sheet of workbook.worksheets) {
    // The first row holds the titles, also when it is empty (then no column is read).
    const titles = new Map<number, string>();
    const head = sheet.getRow(1).values;
    if (Array.isArray(head)) {
      head.forEach((v, col) => {
        const t = unwrapCell(v);
        if (t !== undefined) titles.set(col, String(t));
      });
    }
    const records: SheetRows['records'] = [];
    sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
      if (rowNumber === 1) return;
      const cells = Array.isArray(row.values) ? row.values : [];
      const values: SheetRecord = {};
      let filled = false;
      titles.forEach((title, col) => {
        const v = unwrapCell(cells[col]);
        if (v === undefined) return;
        values[title] = v;
        filled = true;
      });
      if (filled) records.push({ row: rowNumber, values });
    });
    sheets.push({ name: sheet.name, records });
  }
  return sheets;
}

/** A cell as text for a text field; a whole number shorter than `padTo` gets its leading zeros back. */
export function cellText(value: CellValue | undefined, padTo = 0): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  const text = String(value);
  return Number.isInteger(value) && value >= 0 ? text.padStart(padTo, '0') : text;
}

/** The value of the first column of the list that holds something other than "" or 0. */
export function firstValue(values: SheetRecord, titles: readonly string[]): CellValue | undefined {
  for (const t of titles) {
    const v = values[t];
    if (v !== undefined && v !== '' && v !== 0) return v;
  }
  return undefined;
}

/** Position from a workbook record; null when it has no position number. */
export function workbookPosition(values: SheetRecord, maskLength: number): PositionRecord | null {
  const positionNumber = cellText(firstValue(values, ['positionNumber', 'Position']), maskLength);
  if (positionNumber === undefined) return null;
  const record: PositionRecord = { positionNumber };
  const name = cellText(firstValue(values, ['name', 'Kurzbezeichnung']));
  if (name !== undefined) record.name = name;
  const amount = firstValue(values, ['amount', 'Anzahl']);
  if (amount !== undefined) record.amount = amount;
  const unit = cellText(firstValue(values, ['unit', 'Einheit']));
  if (unit !== undefined) record.unit = unit;
  const price = firstValue(values, ['price', 'Einzelpreis']);
  if (price !== undefined) record.price = price;
  const total = firstValue(values, ['total', 'Gesamtpreis']);
  if (total !== undefined) record.total = total;
  return record;
}

export function workbookRoom(values: SheetRecord): RoomRecord {
  return {
    identifier: cellText(firstValue(values, ['identifier', 'Position', 'Raumbezeichnung', 'Nummer', 'Raumnummer'])) ?? '',
    name: cellText(firstValue(values, ['name', 'Kurzbeschreibung'])) ?? '',
  };
}
