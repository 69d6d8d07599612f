import type { Connection } from '../db/connection';
import { xmlText } from './xml';

export const SERVICE_ITEM_COLUMNS = ['positionNumber', 'name', 'amount', 'unit', 'price', 'total', 'lockedAt'] as const;
export const ROOM_COLUMNS = ['identifier', 'name'] as const;

export const LIST_SHEET_NAME = 'Sheet 1';

function cell(value: unknown): string | number | Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // The workbook is XML inside: characters it forbids cannot be stored.
  return xmlText(value);
}

/**
 * A workbook with one sheet "Sheet 1": the column keys in the first row, one row per
 * record in ascending id. Without records the sheet stays empty, header included.
 */
export async function buildListWorkbook(connection: Connection, modelName: string, columns: readonly string[]): Promise<Uint8Array> {
  const records = connection.model(modelName).findAll({ order: [['id', 'ASC']] });
  // The library is large and only workbooks need it.
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(LIST_SHEET_NAME);
  if (records.length > 0) {
    sheet.addRow([...columns]);
    for (const record of records) sheet.addRow(columns.map((c) => cell(record[c])));
  }
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}
