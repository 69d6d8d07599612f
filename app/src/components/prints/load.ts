// Reads what the reports need through the window's models and turns it into plain rows.
// One reader serves every report of the window, so a sheet asked for twice is read once.
import type { DatabaseModels } from '../../core/Database';
import type { Page } from '../../models/Page';
import type { Row } from '../../models/Row';
import type { ServiceItem } from '../../models/ServiceItem';
import type { Room } from '../../models/Room';
import type { Measurement } from '../../models/Measurement';
import { COLUMN_LETTERS, VALUE_LETTERS } from '../../../common/tables';
import { shownText as text } from '../measurementHeader';
import type { ItemRow, LineRow, MeasurementRow, RoomRow, SheetLines, SheetRow } from './rows';

const SHEET_RELATIONS = ['measurement', ...COLUMN_LETTERS.map((l) => `serviceItem${l}`)];

// Stays within the data request's limit on the values of one condition.
export const SHEETS_PER_READ = 5000;

/** A stored number; 0 and anything unreadable arrive as absent, as the views hold them. */
function amount(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export function itemRow(item: ServiceItem): ItemRow {
  return {
    id: Number(item.id),
    number: text(item.formattedPositionNumber()),
    name: text(item.name),
    amount: amount(item.amount),
    unit: text(item.unit),
    price: amount(item.price),
    total: amount(item.total),
  };
}

export function measurementRow(m: Measurement | null): MeasurementRow | null {
  return m ? { id: Number(m.value('id')), name: text(m.value('name')) } : null;
}

export function roomRow(room: Room): RoomRow {
  return { id: Number(room.value('id')), identifier: text(room.value('identifier')), name: text(room.value('name')) };
}

export function sheetRow(page: Page): SheetRow {
  return {
    id: Number(page.id),
    number: page.number,
    measurement: measurementRow(page.measurement),
    items: COLUMN_LETTERS.map((l) => {
      const item = page.value(`serviceItem${l}`) as ServiceItem | null;
      return item ? itemRow(item) : null;
    }),
  };
}

/** A line with its room looked up among the project's rooms (a room that is gone gives none). */
export function lineRow(row: Row, rooms: ReadonlyMap<number, RoomRow>): LineRow {
  return {
    position: row.position,
    notice: text(row.notice),
    room: row.fk_room === null || row.fk_room === undefined ? null : (rooms.get(Number(row.fk_room)) ?? null),
    values: VALUE_LETTERS.map((l) => {
      const v = row.value(`value${l}`);
      return v === null || v === undefined ? null : String(v);
    }),
  };
}

export class ReportData {
  private readonly cache = new Map<string, Promise<unknown>>();

  constructor(private readonly models: DatabaseModels) {}

  private once<T>(key: string, read: () => Promise<T>): Promise<T> {
    let p = this.cache.get(key) as Promise<T> | undefined;
    if (!p) this.cache.set(key, (p = read()));
    return p;
  }

  /**
   * Lines of the sheets, each sheet's by line number. The sheets not yet read come in few large
   * reads: a condition on the sheet alone makes the database scan every line, so one scan per batch
   * of sheets instead of one per sheet. The rooms are read once and joined here, not sent with
   * every line.
   */
  private linesOf(sheetIds: readonly number[]): Promise<LineRow[][]> {
    const missing = [...new Set(sheetIds)].filter((id) => !this.cache.has(`lines:${id}`));
    const rooms = missing.length ? this.roomsById() : null;
    for (let at = 0; at < missing.length; at += SHEETS_PER_READ) {
      const batch = missing.slice(at, at + SHEETS_PER_READ);
      const read = Promise.all([this.models.Row.findAll({ where: { fk_page: batch }, order: ['fk_page', 'position', 'id'] }), rooms!]).then(
        ([rows, byId]) => {
          const bySheet = new Map<number, LineRow[]>(batch.map((id) => [id, []]));
          for (const row of rows) bySheet.get(Number(row.fk_page))?.push(lineRow(row, byId));
          return bySheet;
        },
      );
      for (const id of batch) this.cache.set(`lines:${id}`, read.then((bySheet) => bySheet.get(id)!));
    }
    return Promise.all(sheetIds.map((id) => this.cache.get(`lines:${id}`) as Promise<LineRow[]>));
  }

  private async withLines(sheets: SheetRow[]): Promise<SheetLines[]> {
    const lines = await this.linesOf(sheets.map((s) => s.id));
    return sheets.map((sheet, k) => ({ sheet, lines: lines[k] }));
  }

  /** Sheets of the listed measurements in list order, each measurement's by `number` or by `id`. */
  sheetsOf(measurementIds: readonly number[], order: 'number' | 'id'): Promise<SheetLines[]> {
    return this.once(`sheets:${order}:${measurementIds.join(',')}`, async () => {
      const perMeasurement = await Promise.all(
        measurementIds.map((id) =>
          this.once(`measurement:${order}:${id}`, async () =>
            (await this.models.Page.findAll({ where: { fk_measurement: id }, include: SHEET_RELATIONS, order: [order] })).map(sheetRow),
          ),
        ),
      );
      return this.withLines(perMeasurement.flat());
    });
  }

  /** Every sheet of the project, by measurement, then number. */
  allSheets(): Promise<SheetLines[]> {
    return this.once('sheets:all', async () => {
      const sheets = (await this.models.Page.findAll({ include: SHEET_RELATIONS, order: ['fk_measurement', 'number'] })).map(sheetRow);
      return this.withLines(sheets.filter((s) => s.measurement));
    });
  }

  items(): Promise<ItemRow[]> {
    return this.once('items', async () => (await this.models.ServiceItem.findAll()).map(itemRow));
  }

  rooms(): Promise<RoomRow[]> {
    return this.once('rooms', async () => (await this.models.Room.findAll()).map(roomRow));
  }

  private roomsById(): Promise<Map<number, RoomRow>> {
    return this.once('rooms:byId', async () => new Map((await this.rooms()).map((r) => [r.id, r])));
  }
}
