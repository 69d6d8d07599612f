// Reads what the exports write (sheets, their lines, sums) straight from the project database.
import type { Connection } from '../db/connection';
import type { Statement } from 'better-sqlite3';
import type { PlainRow } from '../db/types';
import { COLUMN_LETTERS, type ColumnLetter } from '../Helper';
import { measuredValue } from '../../common/numbers';
import { SERVICE_ITEM_ALIASES } from './types';

/** A sheet line as the exports read it: the fields they write, and the room's identifier. */
export interface SheetLine {
  id: number;
  fk_page: number;
  position: number | null;
  notice: string | null;
  roomIdentifier: string | null;
  [value: string]: unknown;
}

export type SheetRow = PlainRow & { rows: SheetLine[] };

const VALUE_COLUMNS = COLUMN_LETTERS.map((l) => `value${l}`);
const LINE_COLUMNS = `r."id", r."fk_page", r."position", r."notice", ${VALUE_COLUMNS.map((c) => `r."${c}"`).join(', ')}, room."identifier" AS "roomIdentifier"`;
const LINES_WITH_ROOMS = `SELECT ${LINE_COLUMNS} FROM "row" r LEFT JOIN "room" room ON room."id" = r."fk_room"`;
const LINES_OF_MEASUREMENT = `${LINES_WITH_ROOMS}
  WHERE r."fk_page" IN (SELECT p."id" FROM "page" p WHERE p."fk_measurement" = ?) ORDER BY r."id"`;
// The lines of a measurement without their rooms, for the sums: id, fk_page, position, notice, valueA..J.
const VALUES_OF_MEASUREMENT = `SELECT r."id", r."fk_page", r."position", r."notice", ${VALUE_COLUMNS.map((c) => `r."${c}"`).join(', ')} FROM "row" r
  WHERE r."fk_page" IN (SELECT p."id" FROM "page" p WHERE p."fk_measurement" = ?) ORDER BY r."id"`;
const COUNT_OF_MEASUREMENT = `SELECT COUNT(*) FROM "row" r
  WHERE r."fk_page" IN (SELECT p."id" FROM "page" p WHERE p."fk_measurement" = ?)`;
// One column of lines by id: the lines of a sheet are found by id, as no index leads to all of them.
const columnOfLinesById = (column: ColumnLetter) => `SELECT r."position", r."notice", r."value${column}", room."identifier"
  FROM "row" r LEFT JOIN "room" room ON room."id" = r."fk_room" WHERE r."id" IN (SELECT "value" FROM json_each(?)) ORDER BY r."id"`;
const POSITION_NUMBERS = 'SELECT "id", "positionNumber" FROM "service_item"';
const VALUES_OF_ALL_SHEETS = `SELECT r."fk_page", ${VALUE_COLUMNS.map((c) => `r."${c}"`).join(', ')} FROM "row" r
  WHERE r."fk_page" IS NOT NULL ORDER BY r."id"`;

// Prepared once per connection; the large exports read every line in one statement
// instead of building full plain rows (dates included) for each of them.
const statements = new WeakMap<Connection, Map<string, Statement>>();
function prepared(connection: Connection, sql: string): Statement {
  let map = statements.get(connection);
  if (!map) statements.set(connection, (map = new Map()));
  let s = map.get(sql);
  if (!s) map.set(sql, (s = connection.raw.prepare(sql).raw(true)));
  return s;
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  return Buffer.isBuffer(value) ? value.toString('utf8') : String(value);
}

// Columns come as arrays in the order of LINE_COLUMNS: id, fk_page, position, notice, valueA..J, room.
function positionOf(value: unknown): number | null {
  return value === null || value === undefined || value === '' ? null : Number(value);
}

function lineOf(raw: unknown[]): SheetLine {
  const line: SheetLine = {
    id: Number(raw[0]),
    fk_page: Number(raw[1]),
    position: positionOf(raw[2]),
    notice: textOf(raw[3]),
    roomIdentifier: textOf(raw[4 + VALUE_COLUMNS.length]),
  };
  for (let k = 0; k < VALUE_COLUMNS.length; k++) line[VALUE_COLUMNS[k]] = textOf(raw[4 + k]);
  return line;
}

/** Lines grouped by sheet id, each group in ascending line id. */
function groupLines(raws: unknown[][]): Map<number, SheetLine[]> {
  const groups = new Map<number, SheetLine[]>();
  for (const raw of raws) {
    const line = lineOf(raw);
    const list = groups.get(line.fk_page);
    if (list) list.push(line);
    else groups.set(line.fk_page, [line]);
  }
  return groups;
}

/** A measurement id as the options dialog sends it (a text), or null when it names none. */
export function measurementIdOf(id: unknown): number | null {
  if (typeof id === 'number') return Number.isInteger(id) ? id : null;
  if (typeof id !== 'string' || !/^\s*\d+\s*$/.test(id)) return null;
  return Number(id);
}

/** The project row (the first one) or null. */
export function readProject(connection: Connection): PlainRow | null {
  return connection.model('Project').findOne();
}

/** The measurement, or a failure naming the id. */
export function readMeasurement(connection: Connection, id: unknown): PlainRow {
  const key = measurementIdOf(id);
  const measurement = key === null ? null : connection.model('Measurement').findOne({ where: { id: key } });
  if (!measurement) throw new Error(`Measurement "${String(id ?? '')}" not found`);
  return measurement;
}

/**
 * The sheets of a measurement in ascending number: id, number and the ten column
 * positions (id and stored number), which is all the exports write of them.
 */
export function readSheetColumns(connection: Connection, measurementId: number): PlainRow[] {
  const rows = connection.model('Page').findAll({ where: { fk_measurement: measurementId }, order: [['number', 'ASC']] });
  const pages = rows.map((row) => {
    const page: PlainRow = { id: row.id, number: row.number };
    for (const letter of COLUMN_LETTERS) page[`fk_serviceItem${letter}`] = row[`fk_serviceItem${letter}`];
    return page;
  });
  // All positions at once: far fewer reads than including them per column. The
  // exports only write the stored numbers, so nothing else is read.
  const items = new Map<unknown, PlainRow>();
  for (const [id, positionNumber] of prepared(connection, POSITION_NUMBERS).all() as unknown[][]) {
    items.set(Number(id), { id: Number(id), positionNumber: textOf(positionNumber) });
  }
  for (const page of pages) {
    SERVICE_ITEM_ALIASES.forEach((alias, k) => (page[alias] = items.get(page[`fk_serviceItem${COLUMN_LETTERS[k]}`]) ?? null));
  }
  return pages;
}

/**
 * The sheets of a measurement as `readSheetColumns` gives them, each with its
 * lines in the order first stored (ascending id).
 */
export function readSheets(connection: Connection, measurementId: number): SheetRow[] {
  const pages = readSheetColumns(connection, measurementId) as SheetRow[];
  const lines = groupLines(prepared(connection, LINES_OF_MEASUREMENT).all(measurementId) as unknown[][]);
  for (const page of pages) page.rows = lines.get(page.id) ?? [];
  return pages;
}

/**
 * What the lines of a measurement hold, sheet by sheet, without keeping the
 * lines: their ids, which columns they fill, the column sums and each sheet's
 * first line. Kept in typed arrays (14 bytes a line, outside the collector's
 * heap), so that even a measurement of hundreds of thousands of lines costs little.
 */
export class MeasurementLines {
  readonly #order = new Map<number, number>();
  // In ascending id; `#next` chains the lines of one sheet, from `#head` of each.
  #ids: Float64Array;
  #filled: Uint16Array;
  #next: Int32Array;
  readonly #head: Int32Array;
  readonly #sums: Float64Array;
  readonly #first: Array<FirstLine | undefined>;

  /** Reads the lines of the sheets once, one at a time. */
  constructor(connection: Connection, measurementId: number, sheetIds: readonly number[]) {
    sheetIds.forEach((id, k) => this.#order.set(id, k));
    const sheets = sheetIds.length;
    const columns = VALUE_COLUMNS.length;
    this.#sums = new Float64Array(sheets * columns);
    this.#first = new Array<FirstLine | undefined>(sheets);
    this.#head = new Int32Array(sheets).fill(-1);
    const tail = new Int32Array(sheets).fill(-1);
    let capacity = Math.max(16, Number((prepared(connection, COUNT_OF_MEASUREMENT).get(measurementId) as unknown[])[0]));
    this.#ids = new Float64Array(capacity);
    this.#filled = new Uint16Array(capacity);
    this.#next = new Int32Array(capacity);
    let n = 0;
    for (const raw of prepared(connection, VALUES_OF_MEASUREMENT).iterate(measurementId) as Iterable<unknown[]>) {
      const sheet = this.#order.get(Number(raw[1]));
      if (sheet === undefined) continue;
      if (n === capacity) {
        capacity *= 2;
        this.#ids = grown(this.#ids, new Float64Array(capacity));
        this.#filled = grown(this.#filled, new Uint16Array(capacity));
        this.#next = grown(this.#next, new Int32Array(capacity));
      }
      let mask = 0;
      for (let k = 0; k < columns; k++) {
        const value = textOf(raw[4 + k]);
        if (value !== null && value !== '') mask |= 1 << k;
        this.#sums[sheet * columns + k] += measuredValue(value);
      }
      this.#ids[n] = Number(raw[0]);
      this.#filled[n] = mask;
      this.#next[n] = -1;
      if (tail[sheet] < 0) {
        this.#head[sheet] = n;
        this.#first[sheet] = { position: positionOf(raw[2]), notice: textOf(raw[3]) };
      } else this.#next[tail[sheet]] = n;
      tail[sheet] = n;
      n++;
    }
  }

  #sheet(sheetId: number): number {
    const k = this.#order.get(sheetId);
    if (k === undefined) throw new Error(`Sheet ${sheetId} is not one of the measurement`);
    return k;
  }

  /** The sheet's first line stored (lowest id), or undefined for a sheet without lines. */
  first(sheetId: number): FirstLine | undefined {
    return this.#first[this.#sheet(sheetId)];
  }

  /** The column's values of the sheet by the measured value rule, added up in ascending line id. */
  sum(sheetId: number, column: number): number {
    return this.#sums[this.#sheet(sheetId) * VALUE_COLUMNS.length + column];
  }

  /** Ids of the sheet's lines whose value in the column is neither missing nor empty, ascending. */
  filledIds(sheetId: number, column: number): number[] {
    const bit = 1 << column;
    const ids: number[] = [];
    for (let i = this.#head[this.#sheet(sheetId)]; i >= 0; i = this.#next[i]) if (this.#filled[i] & bit) ids.push(this.#ids[i]);
    return ids;
  }

  /** Whether a line of the sheet holds a value in the column. */
  anyFilled(sheetId: number, column: number): boolean {
    const bit = 1 << column;
    for (let i = this.#head[this.#sheet(sheetId)]; i >= 0; i = this.#next[i]) if (this.#filled[i] & bit) return true;
    return false;
  }
}

/** What a room sum keeps of a sheet's first line. */
export interface FirstLine {
  position: number | null;
  notice: string | null;
}

function grown<T extends Float64Array | Uint16Array | Int32Array>(from: T, to: T): T {
  to.set(from);
  return to;
}

/** A sheet line as far as one column of it is written. */
export interface ColumnLine {
  position: number | null;
  notice: string | null;
  roomIdentifier: string | null;
  [value: string]: unknown;
}

/**
 * Hands the lines with the given ids to `take` in ascending id, one at a time,
 * with their value in the one column. `take` must not use the connection.
 */
export function forEachColumnLine(connection: Connection, ids: readonly number[], column: ColumnLetter, take: (line: ColumnLine) => void): void {
  const statement = prepared(connection, columnOfLinesById(column));
  const valueKey = `value${column}`;
  // A plain loop: a generator here would keep every line alive past the collector's first look.
  for (const raw of statement.iterate(JSON.stringify(ids)) as Iterable<unknown[]>) {
    take({ position: positionOf(raw[0]), notice: textOf(raw[1]), [valueKey]: textOf(raw[2]), roomIdentifier: textOf(raw[3]) });
  }
}

/**
 * Every sheet of the project (columns as foreign keys only) with, per column "A"
 * to "J", the sum of its lines' values by `measure`, added up in ascending line id.
 * The lines are read one at a time as bare values and not kept.
 */
export function readAllSheetSums(connection: Connection, measure: (value: string | null) => number): Array<PlainRow & { sums: number[] }> {
  const sums = new Map<number, number[]>();
  for (const raw of prepared(connection, VALUES_OF_ALL_SHEETS).iterate() as Iterable<unknown[]>) {
    const page = Number(raw[0]);
    let list = sums.get(page);
    if (!list) sums.set(page, (list = new Array<number>(VALUE_COLUMNS.length).fill(0)));
    for (let k = 0; k < VALUE_COLUMNS.length; k++) list[k] += measure(textOf(raw[1 + k]));
  }
  const pages = connection.model('Page').findAll() as Array<PlainRow & { sums: number[] }>;
  for (const page of pages) page.sums = sums.get(page.id as number) ?? new Array<number>(VALUE_COLUMNS.length).fill(0);
  return pages;
}

export function isRoomSum(options: { roomSum?: unknown } | null | undefined): boolean {
  return options?.roomSum === true || options?.roomSum === 'true';
}
