// The X31 document of one measurement (GAEB DA XML 3.3, phase 31), written while the lines are read.
import type { Connection } from '../db/connection';
import type { PlainRow } from '../db/types';
import { COLUMN_LETTERS, Helper, type ColumnLetter } from '../Helper';
import { generateBoQBody, type BodyEntry } from './boqBody';
import { handlePart, hasLatinLetter, levelTable, positionParts, type LevelTable } from './levels';
import { MeasurementLines, forEachColumnLine, isRoomSum, readMeasurement, readProject, readSheetColumns } from './sheets';
import type { MeasurementExportOptions } from './types';
import { IdSource, XmlWriter, documentDate, documentTime, xmlText, xmlTextReplacing, type TextSink } from './xml';

export const X31_NAMESPACE = 'http://www.gaeb.de/GAEB_DA_XML/DA31/3.3';
const NOT_GIVEN = 'k.A.';

/** One sheet column that gives its position at least one quantity item. */
interface SheetColumn {
  page: PlainRow;
  column: ColumnLetter;
  /** Place of the column, 0 for "A". */
  k: number;
  /** The room sum of the column (room sum only). */
  sum?: number;
}

interface X31Entry extends BodyEntry {
  number: string;
  hasLetter: boolean;
  columns: SheetColumn[];
}

// Any character outside the XML 1.0 ranges, and every surrogate, paired or not:
// rows without one (nearly all) need no replacing.
const MAYBE_FORBIDDEN = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD]/;

// A take-off row must stay 80 characters: forbidden characters become blanks.
function safeRow(line: string): string {
  return MAYBE_FORBIDDEN.test(line) ? xmlTextReplacing(line, ' ') : line;
}

/**
 * The sheet columns that give quantity items, per stored position number, in
 * sheet and column order. Of the lines only their ids, filled columns and sums
 * are kept: they are read again, sheet column by sheet column, while the
 * document is written.
 */
function collect(connection: Connection, measurementId: number, roomSum: boolean): { collected: Map<string, SheetColumn[]>; lines: MeasurementLines } {
  const collected = new Map<string, SheetColumn[]>();
  const pages = readSheetColumns(connection, measurementId);
  const lines = new MeasurementLines(connection, measurementId, pages.map((page) => page.id as number));
  for (const page of pages) {
    const id = page.id as number;
    if (lines.first(id) === undefined) continue;
    COLUMN_LETTERS.forEach((column, k) => {
      const item = page[`serviceItem${column}`] as { positionNumber?: string | null } | null;
      if (!item) return;
      // Deductions count: every room sum but zero is written.
      if (roomSum ? lines.sum(id, k) === 0 : !lines.anyFilled(id, k)) return;
      const number = item.positionNumber ?? '';
      const entry: SheetColumn = { page, column, k, ...(roomSum ? { sum: lines.sum(id, k) } : {}) };
      const list = collected.get(number);
      if (list) list.push(entry);
      else collected.set(number, [entry]);
    });
  }
  return { collected, lines };
}

function byLowerCase(a: X31Entry, b: X31Entry): number {
  const x = a.number.toLowerCase();
  const y = b.number.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

function entriesOf(collected: Map<string, SheetColumn[]>, table: LevelTable): X31Entry[] {
  const entries: X31Entry[] = [];
  for (const [number, columns] of collected) {
    if (number === '') continue;
    entries.push({ number, hasLetter: hasLatinLetter(number), columns, parts: positionParts(number, table) });
  }
  return entries.sort(byLowerCase);
}

function address(out: XmlWriter, name: string): void {
  out.open(name);
  for (const child of ['Name1', 'Street', 'PCode', 'City']) out.text(child, NOT_GIVEN);
  out.close();
}

function quantityItem(out: XmlWriter, row: string, room?: string | null): void {
  out.open('QDetermItem');
  out.empty('QTakeoff', { Row: safeRow(row) });
  // A line without a room carries no catalogue assignment.
  if (room !== undefined && xmlText(room) !== '') {
    out.open('CtlgAssign').text('CtlgID', '1').text('CtlgCode', room).close();
  }
  out.close();
}

// The quantity items of one sheet column: its lines as take-off rows, or one row for the room sum.
function writeSheetColumn(out: XmlWriter, connection: Connection, lines: MeasurementLines, { page, column, k, sum }: SheetColumn): void {
  if (sum !== undefined) {
    const first = lines.first(page.id as number);
    const line = Helper.writeGAEBDA11Line(page, { position: first?.position, notice: first?.notice, [`value${column}`]: sum }, column, false);
    if (line) quantityItem(out, line);
    return;
  }
  forEachColumnLine(connection, lines.filledIds(page.id as number, k), column, (row) => {
    const line = Helper.writeGAEBDA11Line(page, row, column, false);
    if (line) quantityItem(out, line, row.roomIdentifier ?? '');
  });
}

export interface X31Context {
  now: Date;
  ids: IdSource;
}

/**
 * Reads what the X31 document of one measurement needs to begin, failing when the
 * measurement does not exist, and gives the writer of the document.
 */
export function buildX31(
  connection: Connection,
  id: unknown,
  options: MeasurementExportOptions | null | undefined,
  context: X31Context,
): (sink: TextSink) => void {
  const project = readProject(connection);
  const table = levelTable(project);
  const measurement = readMeasurement(connection, id);
  const handling = options?.positionNumberHandeling;
  const { collected, lines } = collect(connection, measurement.id, isRoomSum(options));
  const entries = entriesOf(collected, table);

  return (sink) => {
    const out = new XmlWriter(sink, 'GAEB', X31_NAMESPACE);
    out.open('GAEBInfo')
      .text('Version', '3.3')
      .text('VersDate', '2013-10')
      .text('Date', documentDate(context.now))
      .text('Time', documentTime(context.now))
      .text('ProgSystem', 'MORV 3.0')
      .text('ProgName', 'Aufmaßprogramm')
      .close();

    out.open('QtyDeterm');
    out.open('QtyDetermInfo').text('MethodDescription', 'REB23003-2009');
    address(out, 'Creator');
    address(out, 'Profiler');
    out.close();
    out.text('DP', '31');
    for (const party of ['OWN', 'CTR']) {
      out.open(party);
      address(out, 'Address');
      out.close();
    }

    out.open('BoQ', { ID: context.ids.next(4) });
    for (const level of table.levels) {
      out.open('BoQBkdn')
        .text('Type', level.type)
        .text('Length', String(level.width))
        .text('Num', level.type === 'Index' ? 'No' : 'Yes')
        .text('Alignment', 'left')
        .close();
    }
    out.open('Ctlg').text('CtlgID', '1').text('CtlgType', 'locality').text('CtlgName', 'Localities').close();

    out.open('BoQBody');
    generateBoQBody(out, entries, table, context.ids, {
      writePart: (part, entry) => handlePart(part, handling, entry.hasLetter),
      item: (o, entry) => {
        o.open('QtyDeterm');
        for (const sheetColumn of entry.columns) writeSheetColumn(o, connection, lines, sheetColumn);
        o.close();
      },
    });
    out.end();
  };
}
