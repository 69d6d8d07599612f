import type { Connection } from '../db/connection';
import { COLUMN_LETTERS, Helper } from '../Helper';
import { sumMeasuredValues } from '../../common/numbers';
import { generateBoQBody, type BodyEntry } from './boqBody';
import { handlePart, hasLatinLetter, levelTable, positionParts, type LevelTable } from './levels';
import { isRoomSum, readMeasurement, readProject, readSheets } from './sheets';
import type { MeasurementExportOptions } from './types';
import {
  IdSource, documentDate, documentTime, newDocument, renderDocument, textElement, xmlText, xmlTextReplacing, type XmlElement,
} from './xml';

export const X31_NAMESPACE = 'http://www.gaeb.de/GAEB_DA_XML/DA31/3.3';
const NOT_GIVEN = 'k.A.';

interface QuantityItem {
  row: string;
  /** Room identifier; undefined for a room sum, which has no catalogue assignment. */
  room?: string;
}

interface X31Entry extends BodyEntry {
  number: string;
  hasLetter: boolean;
  items: QuantityItem[];
}

// Any character outside the XML 1.0 ranges, and every surrogate, paired or not:
// rows without one (nearly all) need no replacing.
const MAYBE_FORBIDDEN = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD]/;

// A take-off row must stay 80 characters: forbidden characters become blanks.
function safeRow(line: string): string {
  return MAYBE_FORBIDDEN.test(line) ? xmlTextReplacing(line, ' ') : line;
}

/** Quantity items per stored position number, in sheet, column and line order. */
function collect(connection: Connection, measurementId: number, roomSum: boolean): Map<string, QuantityItem[]> {
  const collected = new Map<string, QuantityItem[]>();
  const add = (number: string, item: QuantityItem) => {
    const list = collected.get(number);
    if (list) list.push(item);
    else collected.set(number, [item]);
  };
  for (const page of readSheets(connection, measurementId)) {
    const rows = page.rows;
    for (const col of COLUMN_LETTERS) {
      const item = page[`serviceItem${col}`] as { positionNumber?: string | null } | null;
      if (!item) continue;
      const number = item.positionNumber ?? '';
      const valueKey = `value${col}`;
      if (!roomSum) {
        for (const row of rows) {
          const line = Helper.writeGAEBDA11Line(page, row, col, false);
          if (!line) continue;
          add(number, { row: safeRow(line), room: row.roomIdentifier ?? '' });
        }
      } else if (rows.length > 0) {
        const sum = sumMeasuredValues(rows.map((r) => r[valueKey] as string | null));
        // Deductions count: every sum but zero is written.
        if (sum === 0) continue;
        const first = rows[0];
        const line = Helper.writeGAEBDA11Line(page, { position: first.position as number | null, notice: first.notice as string | null, [valueKey]: sum }, col, false);
        if (line) add(number, { row: safeRow(line) });
      }
    }
  }
  return collected;
}

function byLowerCase(a: X31Entry, b: X31Entry): number {
  const x = a.number.toLowerCase();
  const y = b.number.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

function entriesOf(collected: Map<string, QuantityItem[]>, table: LevelTable): X31Entry[] {
  const entries: X31Entry[] = [];
  for (const [number, items] of collected) {
    if (number === '' || items.length === 0) continue;
    entries.push({ number, hasLetter: hasLatinLetter(number), items, parts: positionParts(number, table) });
  }
  return entries.sort(byLowerCase);
}

function address(parent: XmlElement, name: string): void {
  const ele = parent.ele(name);
  for (const child of ['Name1', 'Street', 'PCode', 'City']) textElement(ele, child, NOT_GIVEN);
}

export interface X31Context {
  now: Date;
  ids: IdSource;
}

/** The X31 document of one measurement; fails when it does not exist. */
export function buildX31(connection: Connection, id: unknown, options: MeasurementExportOptions | null | undefined, context: X31Context): Buffer {
  const project = readProject(connection);
  const table = levelTable(project);
  const measurement = readMeasurement(connection, id);
  const handling = options?.positionNumberHandeling;
  const entries = entriesOf(collect(connection, measurement.id, isRoomSum(options)), table);

  const root = newDocument('GAEB', X31_NAMESPACE);
  const info = root.ele('GAEBInfo');
  textElement(info, 'Version', '3.3');
  textElement(info, 'VersDate', '2013-10');
  textElement(info, 'Date', documentDate(context.now));
  textElement(info, 'Time', documentTime(context.now));
  textElement(info, 'ProgSystem', 'MORV 3.0');
  textElement(info, 'ProgName', 'Aufmaßprogramm');

  const qtyDeterm = root.ele('QtyDeterm');
  const determInfo = qtyDeterm.ele('QtyDetermInfo');
  textElement(determInfo, 'MethodDescription', 'REB23003-2009');
  address(determInfo, 'Creator');
  address(determInfo, 'Profiler');
  textElement(qtyDeterm, 'DP', '31');
  address(qtyDeterm.ele('OWN'), 'Address');
  address(qtyDeterm.ele('CTR'), 'Address');

  const boq = qtyDeterm.ele('BoQ', { ID: context.ids.next(4) });
  for (const level of table.levels) {
    const bkdn = boq.ele('BoQBkdn');
    textElement(bkdn, 'Type', level.type);
    textElement(bkdn, 'Length', String(level.width));
    textElement(bkdn, 'Num', level.type === 'Index' ? 'No' : 'Yes');
    textElement(bkdn, 'Alignment', 'left');
  }
  const ctlg = boq.ele('Ctlg');
  textElement(ctlg, 'CtlgID', '1');
  textElement(ctlg, 'CtlgType', 'locality');
  textElement(ctlg, 'CtlgName', 'Localities');

  generateBoQBody(boq.ele('BoQBody'), entries, table, context.ids, {
    writePart: (part, entry) => handlePart(part, handling, entry.hasLetter),
    // The quantity items are nearly the whole document: each item's are written out at once.
    item: (itemEle, entry) =>
      itemEle.part('QtyDeterm', (determ) => {
        for (const q of entry.items) {
          const determItem = determ.ele('QDetermItem');
          determItem.ele('QTakeoff', { Row: q.row });
          // A line without a room carries no catalogue assignment.
          if (q.room !== undefined && xmlText(q.room) !== '') {
            const assign = determItem.ele('CtlgAssign');
            textElement(assign, 'CtlgID', '1');
            textElement(assign, 'CtlgCode', q.room);
          }
        }
      }),
  });
  return renderDocument(root);
}
