// The table shape that the room and sheet evaluations share: leading columns of their own,
// then per measured position its number, name, unit, quantity, unit price and money.
import { twoDecimals } from '../../../common/numbers';
import type { ItemRow } from './rows';
import { cell, type Cell, type TableRow, type Texts } from './reportTable';

const ENTRY_HEADINGS = ['serviceItem.positionNumber', 'serviceItem.name', 'serviceItem.unit', 'serviceItem.amount', 'serviceItem.price', 'serviceItem.total'];

/** Both heading rows; `lead` are the keys of the leading columns. */
export function entryHeadings(t: Texts, lead: readonly string[]): TableRow[] {
  return [
    {
      cells: [
        cell('', { colspan: lead.length + 3, borderless: true }),
        cell(t('project.measurement'), { right: true }),
        cell(t('serviceItem.short'), { right: true }),
        cell(t('project.measurement'), { right: true }),
      ],
    },
    { bold: true, cells: [...lead, ...ENTRY_HEADINGS].map((k) => cell(t(k), { bold: true })) },
  ];
}

/** An absent unit price leaves its cell empty and counts 0 in the money. */
export function entryCells(item: ItemRow, sum: number): Cell[] {
  return [
    cell(item.number),
    cell(item.name),
    cell(item.unit, { right: true }),
    cell(twoDecimals(sum), { right: true }),
    cell(item.price === null ? '' : twoDecimals(item.price), { right: true }),
    cell(twoDecimals(sum * (item.price ?? 0)), { right: true }),
  ];
}

/** The bold line at the foot of every page: "Gesamtsumme" and the report's money total. */
export function totalLine(t: Texts, columns: number, total: number): TableRow {
  return {
    bold: true,
    cells: [cell(t('project.total-sum'), { colspan: columns - 1, right: true, bold: true }), cell(twoDecimals(total), { right: true, bold: true })],
  };
}
