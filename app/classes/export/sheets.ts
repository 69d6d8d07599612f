// Reads what the exports write (sheets, their lines, sums) straight from the project database.
import type { Connection } from '../db/connection';
import type { Statement } from 'better-sqlite3';
import type { PlainRow } from '../db/types';
import { COLUMN_LETTERS, type ColumnLetter } from '../Helper';
import { measuredValue } from '../../src/core/numbers';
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
// One sheet's lines holding a value in one column; the index on the sheet finds them.
const filledLinesOfPage = (column: ColumnLetter) =>
  `${LINES_WITH_ROOMS} WHERE r."fk_page" = ? AND r."value${column}" IS NOT NULL AND r."value${column}" <> '' ORDER BY r."id"`;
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
function lineOf(raw: unknown[]): SheetLine {
  const position = raw[2];
  const line: SheetLine = {
    id: Number(raw[0]),
    fk_page: Number(raw[1]),
    position: position === null || position === undefined || position === '' ? null : Number(position),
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

/** The sheets of a measurement in ascending number, each with its ten column positions (id and stored number). */
export function readSheetColumns(connection: Connection, measurementId: number): PlainRow[] {
  const pages = connection.model('Page').findAll({ where: { fk_measurement: measurementId }, order: [['number', 'ASC']] });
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

/** What a sheet's lines hold, per column "A" to "J", without keeping the lines. */
export interface SheetLineSummary {
  /** The first line stored (lowest id). */
  first: SheetLine;
  /** Lines whose value in the column is neither missing nor empty. */
  filled: number[];
  /** The column's values by the measured value rule, added up in ascending line id. */
  sums: number[];
}

/** Reads the lines of a measurement once, one at a time, and sums them up per sheet id. */
export function summarizeLines(connection: Connection, measurementId: number): Map<number, SheetLineSummary> {
  const summaries = new Map<number, SheetLineSummary>();
  for (const raw of prepared(connection, LINES_OF_MEASUREMENT).iterate(measurementId) as Iterable<unknown[]>) {
    const line = lineOf(raw);
    let summary = summaries.get(line.fk_page);
    if (!summary) {
      summary = { first: line, filled: new Array<number>(VALUE_COLUMNS.length).fill(0), sums: new Array<number>(VALUE_COLUMNS.length).fill(0) };
      summaries.set(line.fk_page, summary);
    }
    for (let k = 0; k < VALUE_COLUMNS.length; k++) {
      const value = line[VALUE_COLUMNS[k]] as string | null;
      if (value !== null && value !== '') summary.filled[k]++;
      summary.sums[k] += measuredValue(value);
    }
  }
  return summaries;
}

/**
 * The lines of one sheet whose value in the column is neither missing nor empty,
 * in ascending id, read one at a time. Nothing else may use the connection until
 * the walk through them ends.
 */
export function filledLines(connection: Connection, pageId: number, column: ColumnLetter): Iterable<SheetLine> {
  const statement = prepared(connection, filledLinesOfPage(column));
  return (function* () {
    for (const raw of statement.iterate(pageId) as Iterable<unknown[]>) {
      const line = lineOf(raw);
      // The query already leaves out what SQL sees as empty; this is the rule itself.
      if (line[`value${column}`] !== null && line[`value${column}`] !== '') yield line;
    }
  })();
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
