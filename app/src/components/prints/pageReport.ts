// The sheet evaluation: per sheet of the chosen measurements the positions measured on it
// and the sheet's money sum; every sheet gets a block, also one without values.
import { twoDecimals } from '../../../common/numbers';
import { measuredValues, type ItemRow, type SheetLines, type SheetRow } from './rows';
import { cell, evaluationTitle, pageBlocks, pageNumberFooters, type ReportPage, type TableRow, type Texts } from './reportTable';
import { entryCells, entryHeadings, totalLine } from './entryTable';
import { ROWS_PER_PAGE } from './positionReport';

export interface SheetEntry {
  item: ItemRow;
  sum: number;
}

export interface SheetTotals {
  sheet: SheetRow;
  price: number;
  /** By ascending position id. */
  entries: SheetEntry[];
}

/** Sheets in the order read (list order of the measurements, sheets by id); rooms play no part. */
export function tallySheets(sheets: readonly SheetLines[]): SheetTotals[] {
  return sheets.map((entry) => {
    // A sheet without values leaves this function with price 0 and no entries rather than being
    // dropped, which is what later gives it a block of its own.
    const out: SheetTotals = { sheet: entry.sheet, price: 0, entries: [] };
    for (const { item, value } of measuredValues(entry)) {
      // The price is summed value by value and stays unformatted; values 2 and 3 of a position
      // priced 10 add 20 and 30, so 50. A position without a unit price adds 0 here but still gets
      // its entry below.
      out.price += value * (item.price ?? 0);
      // Values of one position are merged by id, so a position measured several times on a sheet
      // takes one row.
      let e = out.entries.find((x) => x.item.id === item.id);
      if (!e) out.entries.push((e = { item, sum: 0 }));
      e.sum += value;
    }
    out.entries.sort((a, b) => a.item.id - b.item.id);
    return out;
  });
}

export function pageReportPages(sheets: readonly SheetLines[], t: Texts): ReportPage[] {
  const totals = tallySheets(sheets);
  const totalPrice = totals.reduce((sum, s) => sum + s.price, 0);
  const title = evaluationTitle(t, 'PAGES_AND_POSITIONS');
  const blocks = totals.map(({ sheet, price, entries }): TableRow[] => {
    const measurementName = sheet.measurement?.name ?? '';
    const sumRow = (lead: ReturnType<typeof cell>[]): TableRow => ({
      bold: true,
      cells: [...lead, cell(t('project.page-sum'), { colspan: 5, right: true, bold: true }), cell(twoDecimals(price), { right: true, bold: true })],
    });
    // The two leading cells, the label over five columns and the money fill the eight columns.
    if (entries.length === 0) return [sumRow([cell(measurementName), cell(sheet.number)])];
    // Only the first row carries the measurement and sheet cells. They span the entries and the
    // sum row: three entries give a rowspan of 4. That is why the sum row below is built without
    // leading cells.
    const rows: TableRow[] = entries.map((e, k) => ({
      cells: [
        ...(k === 0 ? [cell(measurementName, { rowspan: entries.length + 1 }), cell(sheet.number, { rowspan: entries.length + 1 })] : []),
        ...entryCells(e.item, e.sum),
      ],
    }));
    rows.push(sumRow([]));
    return rows;
  });
  const head = entryHeadings(t, ['project.measurement', 'project.page']);
  // Eight columns: the two leading ones and the six of entryCells.
  const total = totalLine(t, 8, totalPrice);
  return pageNumberFooters(pageBlocks(blocks, sheets.length > 0, ROWS_PER_PAGE), t, (body, footer) => ({
    head: { title },
    tables: [{ columns: ['10%', '5%', '10%', '40%', '5%', '10%', '10%', '10%'], head, body: [...body, total] }],
    footer,
  }));
}
