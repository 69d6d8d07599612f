// Small plain rows for the report tests: positions, measurements, sheets and lines.
import type { ItemRow, LineRow, MeasurementRow, RoomRow, SheetLines } from '../../../../app/src/components/prints/rows';
import type { ReportPage, ReportTable, TableRow } from '../../../../app/src/components/prints/reportTable';
import { MESSAGES } from '../../../../app/src/core/bootstrap';
import { lookup } from '../../../../app/common/translate';

export const t = (key: string) => lookup(MESSAGES.de, key) ?? key;
/** English as the view shows it: a key the English set lacks takes the German text. */
export const tEn = (key: string) => lookup(MESSAGES.en, key) ?? t(key);

export function item(id: number, more: Partial<ItemRow> = {}): ItemRow {
  return { id, number: `0${id}`, name: `Position ${id}`, amount: null, unit: 'm', price: null, total: null, ...more };
}

export const measurement = (id: number, name = `Aufmaß ${id}`): MeasurementRow => ({ id, name });
export const room = (id: number, identifier = `R${id}`, name = `Raum ${id}`): RoomRow => ({ id, identifier, name });

/** A line with value texts by column letter ("A" to "L"). */
export function line(position: number, values: Record<string, string> = {}, more: Partial<LineRow> = {}): LineRow {
  const letters = 'ABCDEFGHIJKL';
  return { position, notice: '', room: null, values: [...letters].map((l) => values[l] ?? null), ...more };
}

/** A sheet whose columns carry the given positions (index 0 = A). */
export function sheet(
  id: number,
  number: number,
  m: MeasurementRow | null,
  columns: Array<ItemRow | null>,
  lines: LineRow[],
): SheetLines {
  const items = Array.from({ length: 10 }, (_, c) => columns[c] ?? null);
  return { sheet: { id, number, measurement: m, items }, lines };
}

export const texts = (row: TableRow) => row.cells.map((c) => c.text);

/** The body rows of the page's first table, as texts. */
export const bodyTexts = (page: ReportPage, table = 0) => page.tables[table].body.map(texts);
export const headTexts = (table: ReportTable) => table.head.map(texts);
export const footers = (pages: ReportPage[]) => pages.map((p) => p.footer.join(' / '));
