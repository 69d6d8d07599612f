// The sheet evaluation: per sheet of the chosen measurements the positions measured on it
// and the sheet's money sum; every sheet gets a block, also one without values.
import { twoDecimals } from '../../../common/numbers';
import { measuredValues, type ItemRow, type SheetLines, type SheetRow } from './rows';
import { cell, evaluationTitle, pageBlocks, pageNumberFooters, type ReportPage, type TableRow, type Texts } from './reportTable';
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
    const out: SheetTotals = { sheet: entry.sheet, price: 0, entries: [] };
    for (const { item, value } of measuredValues(entry)) {
      out.price += value * (item.price ?? 0);
      let e = out.entries.find((x) => x.item.id === item.id);
      if (!e) out.entries.push((e = { item, sum: 0 }));
      e.sum += value;
    }
    out.entries.sort((a, b) => a.item.id - b.item.id);
    return out;
  });
}

const money = (value: number | null) => (value === null ? '' : twoDecimals(value));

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
    if (entries.length === 0) return [sumRow([cell(measurementName), cell(sheet.number)])];
    const rows: TableRow[] = entries.map((e, k) => ({
      cells: [
        ...(k === 0 ? [cell(measurementName, { rowspan: entries.length + 1 }), cell(sheet.number, { rowspan: entries.length + 1 })] : []),
        cell(e.item.number),
        cell(e.item.name),
        cell(e.item.unit, { right: true }),
        cell(twoDecimals(e.sum), { right: true }),
        cell(money(e.item.price), { right: true }),
        cell(twoDecimals(e.sum * (e.item.price ?? 0)), { right: true }),
      ],
    }));
    rows.push(sumRow([]));
    return rows;
  });
  const head: TableRow[] = [
    {
      cells: [
        cell('', { colspan: 5, borderless: true }),
        cell(t('project.measurement'), { right: true }),
        cell(t('serviceItem.short'), { right: true }),
        cell(t('project.measurement'), { right: true }),
      ],
    },
    {
      bold: true,
      cells: ['project.measurement', 'project.page', 'serviceItem.positionNumber', 'serviceItem.name', 'serviceItem.unit', 'serviceItem.amount', 'serviceItem.price', 'serviceItem.total'].map(
        (k) => cell(t(k), { bold: true }),
      ),
    },
  ];
  const total: TableRow = {
    bold: true,
    cells: [cell(t('project.total-sum'), { colspan: 7, right: true, bold: true }), cell(twoDecimals(totalPrice), { right: true, bold: true })],
  };
  return pageNumberFooters(pageBlocks(blocks, sheets.length > 0, ROWS_PER_PAGE), t, (body, footer) => ({
    head: { title },
    tables: [{ columns: ['10%', '5%', '10%', '40%', '5%', '10%', '10%', '10%'], head, body: [...body, total] }],
    footer,
  }));
}
