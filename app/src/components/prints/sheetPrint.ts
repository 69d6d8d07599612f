// The measurement-sheet print: every sheet with content as printed sheets of 18 lines,
// with unrounded sheet sums and running subtotals per position across the whole print.
import { measuredValue, numberText } from '../../../common/numbers';
import { SUMMED_COLUMNS, type ItemRow, type LineRow, type SheetLines, type SheetRow } from './rows';
import { cell, type Cell, type ReportPage, type TableRow, type Texts } from './reportTable';

export const LINES_PER_PRINTED_SHEET = 18;

export interface PrintedSheet {
  sheet: SheetRow;
  lines: LineRow[];
  /** Sums of columns A to J on this printed sheet. */
  pageSums: number[];
  /** Running subtotal per column; null where the column has no position. */
  subtotals: Array<number | null>;
  /** Place in the whole print, from 1. */
  printPage: number;
}

/** A line has content when it has a room, a note or any value text, K and L included. */
export function hasContent(line: LineRow): boolean {
  return !!line.room || (line.notice ?? '') !== '' || line.values.some((v) => v !== null && v !== undefined && v !== '');
}

/** Sheets in the order read (by measurement, then number); sheets without a measurement are passed over. */
export function gatherPrintedSheets(sheets: readonly SheetLines[]): PrintedSheet[] {
  const printed: PrintedSheet[] = [];
  const before = new Map<number, number>();
  for (const { sheet, lines } of sheets) {
    if (!sheet.measurement) continue;
    const kept = lines.filter(hasContent);
    for (let start = 0; start < kept.length; start += LINES_PER_PRINTED_SHEET) {
      const run = kept.slice(start, start + LINES_PER_PRINTED_SHEET);
      const pageSums = Array.from({ length: SUMMED_COLUMNS }, (_, c) =>
        run.reduce((sum, line) => sum + measuredValue(line.values[c]), 0),
      );
      const subtotals = sheet.items.slice(0, SUMMED_COLUMNS).map((item, c) => {
        if (!item) return null;
        let subtotal = before.get(item.id) ?? 0;
        for (let k = 0; k <= c; k++) if (sheet.items[k]?.id === item.id) subtotal += pageSums[k];
        return subtotal;
      });
      sheet.items.slice(0, SUMMED_COLUMNS).forEach((item, c) => {
        if (item) before.set(item.id, (before.get(item.id) ?? 0) + pageSums[c]);
      });
      printed.push({ sheet, lines: run, pageSums, subtotals, printPage: printed.length + 1 });
    }
  }
  return printed;
}

// Line number, room number, room name and note take 30 % together, each value column 7 %.
const COLUMN_WIDTHS = ['4%', '7%', '12%', '7%', ...Array.from({ length: SUMMED_COLUMNS }, () => '7%')];

function columnCells(items: ReadonlyArray<ItemRow | null>, text: (item: ItemRow, c: number) => string, more: Omit<Cell, 'text'> = {}): Cell[] {
  return Array.from({ length: SUMMED_COLUMNS }, (_, c) => {
    const item = items[c];
    return cell(item ? text(item, c) : '', more);
  });
}

/** The report pages of the sheet print: one per printed sheet. */
export function sheetPrintPages(sheets: readonly SheetLines[], t: Texts): ReportPage[] {
  return gatherPrintedSheets(sheets).map((p) => {
    const items = p.sheet.items;
    const head: TableRow[] = [
      {
        bold: true,
        cells: [
          cell(t('project.number'), { colspan: 4, right: true, bold: true }),
          ...columnCells(items, (item) => item.number, { right: true, bold: true }),
        ],
      },
      { cells: [cell(t('project.service'), { colspan: 4, right: true }), ...columnCells(items, (item) => item.name)] },
      {
        cells: [
          cell('#'),
          cell(t('project.room-number-short')),
          cell(t('project.room-name')),
          cell(t('project.notice')),
          ...columnCells(items, (item) => item.unit, { right: true }),
        ],
      },
    ];
    const body: TableRow[] = p.lines.map((line) => ({
      cells: [
        cell(line.position),
        cell(line.room?.identifier),
        cell(line.room?.name),
        cell(line.notice),
        ...Array.from({ length: SUMMED_COLUMNS }, (_, c) => cell(line.values[c], { right: true })),
      ],
    }));
    body.push(
      {
        bold: true,
        cells: [
          cell(t('project.page-sum'), { colspan: 4, right: true, bold: true }),
          ...columnCells(items, (_item, c) => numberText(p.pageSums[c]), { right: true, bold: true }),
        ],
      },
      {
        bold: true,
        cells: [
          cell(t('project.avarage-sum'), { colspan: 4, right: true, bold: true }),
          ...columnCells(items, (_item, c) => numberText(p.subtotals[c] ?? 0), { right: true, bold: true }),
        ],
      },
    );
    return {
      head: { measurementId: p.sheet.measurement!.id },
      tables: [{ columns: COLUMN_WIDTHS, head, body }],
      footer: [
        `${t('project.recognized')}: ${'.'.repeat(30)} ${t('at')} ${'.'.repeat(15)}`,
        `${t('project.client')}: ${'.'.repeat(30)}`,
        `${t('project.contractor')}: ${'.'.repeat(30)}`,
        `${t('project.measurement-page')}: ${p.sheet.number ?? ''} | ${t('project.print-page')}: ${p.printPage}`,
      ],
    };
  });
}
