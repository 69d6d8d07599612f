// The position report: the tally of measured values per position of the bill, the shown rows
// and grand totals, and the layouts of evaluations 1 to 5 and 7 built on them.
import { numberText, twoDecimals } from '../../../common/numbers';
import { isZero, measuredValues, type ItemRow, type MeasurementRow, type SheetLines, type SheetRow } from './rows';
import { cell, evaluationTitle, pageBlocks, pageNumberFooters, type Cell, type ReportPage, type ReportTable, type TableRow, type Texts } from './reportTable';
import { EVALUATIONS, EVALUATION_SETTINGS } from '../../models/Project';

/**
 * What one position has on one sheet. The single values are kept beside their sum because
 * evaluation 4 prints them one by one.
 */
export interface SheetTally {
  sheet: SheetRow;
  values: number[];
  sum: number;
}

/**
 * What one position has in one measurement; the sum equals that of its sheets, as both grow by the
 * same value in tallyPositions.
 */
export interface MeasurementTally {
  measurement: MeasurementRow;
  sum: number;
  /** By ascending sheet id. */
  sheets: SheetTally[];
}

export interface PositionTally {
  sum: number;
  /** By ascending measurement id. */
  measurements: MeasurementTally[];
}

/**
 * One line of the bill joined with what was measured for it. A null tally means that no value was
 * gathered for the position, which prints as empty cells and not as zeros.
 */
export interface PositionRow {
  item: ItemRow;
  tally: PositionTally | null;
  /** Unit price times sum; 0 without a unit price, null without values. */
  totalCurrent: number | null;
}

export interface PositionReport {
  /** Every position of the bill, in storage order. */
  rows: PositionRow[];
  /** The rows the option leaves standing. */
  shown: PositionRow[];
  /**
   * The three totals take in only positions whose measured sum is not zero, whatever the option
   * shows. The amount adds up quantities regardless of their units.
   */
  totalAmount: number;
  totalPrice: number;
  /**
   * Bill totals of the measured positions alone, so that evaluation 2 compares the measured money
   * with the bill's money for the same positions.
   */
  totalLV: number;
  /** The gathered sheets, measurement by measurement in list order, each by number. */
  sheets: SheetRow[];
  /** The listed measurements that have sheets, in list order. */
  measurements: MeasurementRow[];
}

/** The values per position, measurement and sheet; sheets as gathered, measurements in list order. */
export function tallyPositions(sheets: readonly SheetLines[]): Map<number, PositionTally> {
  const tallies = new Map<number, PositionTally>();
  for (const entry of sheets) {
    const measurement = entry.sheet.measurement;
    // A sheet without a measurement has no place in the tally; positionReport leaves it out of its
    // sheet list by the same test.
    if (!measurement) continue;
    for (const { item, value } of measuredValues(entry)) {
      // Each value is added at three levels, position, measurement and sheet, and each level is
      // created when its first value arrives. Values 2 and 3 on one sheet and 4 on another sheet
      // of the same measurement give sheet sums 5 and 4 and a sum of 9 for both the measurement
      // and the position.
      let tally = tallies.get(item.id);
      if (!tally) tallies.set(item.id, (tally = { sum: 0, measurements: [] }));
      tally.sum += value;
      let m = tally.measurements.find((x) => x.measurement.id === measurement.id);
      if (!m) tally.measurements.push((m = { measurement, sum: 0, sheets: [] }));
      m.sum += value;
      let s = m.sheets.find((x) => x.sheet.id === entry.sheet.id);
      if (!s) m.sheets.push((s = { sheet: entry.sheet, values: [], sum: 0 }));
      s.sum += value;
      s.values.push(value);
    }
  }
  // Sorted once everything is gathered, so the order inside a tally depends on the ids alone and
  // not on the order in which the sheets came in. The column order of evaluations 5 and 7 comes
  // from the report's own lists instead.
  for (const tally of tallies.values()) {
    tally.measurements.sort((a, b) => a.measurement.id - b.measurement.id);
    for (const m of tally.measurements) m.sheets.sort((a, b) => a.sheet.id - b.sheet.id);
  }
  return tallies;
}

/** The options arrive as the texts of the address list and are compared as texts. */
export const hasOption = (options: readonly string[], option: number) => options.includes(String(option));

/**
 * The bill leads: each item gives one row, with or without values, and a tally whose position is
 * not among the items reaches neither a row nor a total.
 */
export function positionReport(items: readonly ItemRow[], sheets: readonly SheetLines[], options: readonly string[]): PositionReport {
  const tallies = tallyPositions(sheets);
  const hideEmpty = hasOption(options, EVALUATION_SETTINGS.ONLY_NO_EMPTY_POSITIONS);
  const report: PositionReport = { rows: [], shown: [], totalAmount: 0, totalPrice: 0, totalLV: 0, sheets: [], measurements: [] };
  for (const item of items) {
    const tally = tallies.get(item.id) ?? null;
    // Null and 0 differ here: without a tally the money is null and prints empty, while a tally on
    // a position without a unit price gives 0 and prints as a number.
    const row: PositionRow = { item, tally, totalCurrent: tally ? (item.price ?? 0) * tally.sum : null };
    report.rows.push(row);
    // Having a tally is not enough: a position whose sum counts as zero is left out of the totals
    // and is hidden by the option, just like one without values.
    const measured = !!tally && !isZero(tally.sum);
    if (measured) {
      report.totalAmount += tally.sum;
      report.totalPrice += row.totalCurrent!;
      report.totalLV += item.total ?? 0;
    }
    if (measured || !hideEmpty) report.shown.push(row);
  }
  // Sheets and measurements are listed from the input and not from the tallies, so a sheet without
  // any value still gets its column in evaluation 7 and its measurement a pair of columns in
  // evaluation 5.
  for (const { sheet } of sheets) {
    if (!sheet.measurement) continue;
    report.sheets.push(sheet);
    // The id decides whether a measurement is already listed, since sheets of the same measurement
    // may carry separate row objects. The first sheet of a measurement fixes its place.
    if (!report.measurements.some((m) => m.id === sheet.measurement!.id)) report.measurements.push(sheet.measurement);
  }
  return report;
}

/** Two decimals of a number that may be absent (an empty cell). */
const money = (value: number | null | undefined) => (value === null || value === undefined ? '' : twoDecimals(value));
/**
 * Quantities of the bill go through numberText, whereas measured sums and money go through
 * twoDecimals.
 */
const amountText = (value: number | null) => (value === null ? '' : numberText(value));

/**
 * Shared with the sheet evaluation, which hands it to pageBlocks for its own blocks.
 */
export const ROWS_PER_PAGE = 20;

/** Pages of at most 20 shown rows; the first begun with the first position of the bill, none for an empty bill. */
export function pageShownRows<T>(all: readonly unknown[], shown: readonly T[], perPage = ROWS_PER_PAGE): T[][] {
  // Each row is a block of its own, so a page may break between any two rows. The flag looks at
  // the whole bill and not at the shown rows, which keeps a bill whose rows are all hidden apart
  // from an empty one.
  return pageBlocks(shown.map((row) => [row]), all.length > 0, perPage);
}

const left = (text: string | number | null | undefined) => cell(text);
const right = (text: string | number | null | undefined) => cell(text, { right: true });
/**
 * Stands above a column that has no upper heading, so the labels after it stay over their own
 * columns.
 */
const blank = () => cell('', { borderless: true });
const heading = (text: string) => cell(text, { bold: true });
/**
 * The colspan must cover the columns before the first total, for example 6 of the 7 columns in
 * evaluation 1.
 */
const totalLabel = (t: Texts, colspan: number) => cell(t('project.total-sum'), { colspan, right: true, bold: true });

function positionCells(row: PositionRow): { number: Cell; name: Cell } {
  return { number: left(row.item.number), name: left(row.item.name) };
}

/**
 * Columns, headings, row cells and total line of one list layout. They are kept together because
 * they must agree: a column added to one has to be added to the others, and the colspan of the
 * total label has to grow with it when it stands before the totals.
 */
function listLayout(report: PositionReport, id: number, t: Texts): { columns: string[]; head: TableRow[]; row: (r: PositionRow) => TableRow; total: TableRow } {
  const measurement = t('project.measurement');
  const lv = t('serviceItem.short');
  const sum = (r: PositionRow) => money(r.tally?.sum);
  // Evaluation 1 shows two quantities side by side, the measured one first and then the one of the
  // bill, told apart only by the upper heading row.
  if (id === EVALUATIONS.POSITIONS) {
    return {
      columns: ['10%', '50%', '5%', '5%', '5%', '10%', '8%'],
      head: [
        { cells: [blank(), blank(), blank(), right(measurement), right(lv), right(lv), right(measurement)] },
        {
          bold: true,
          cells: ['serviceItem.positionNumber', 'serviceItem.name', 'serviceItem.unit', 'serviceItem.amount', 'serviceItem.amount', 'serviceItem.price', 'serviceItem.total'].map((k) => heading(t(k))),
        },
      ],
      row: (r) => {
        const p = positionCells(r);
        return { cells: [p.number, p.name, right(r.item.unit), right(sum(r)), right(amountText(r.item.amount)), right(money(r.item.price)), right(money(r.totalCurrent))] };
      },
      total: { bold: true, cells: [totalLabel(t, 6), cell(twoDecimals(report.totalPrice), { right: true, bold: true })] },
    };
  }
  if (id === EVALUATIONS.POSITIONS_DIFF) {
    // Increase and reduction exclude each other: a bill total of 100 against a measured 120 gives
    // an increase of 20 and an empty reduction, against 80 the reverse. Equal amounts, and a
    // position without values, leave both cells empty.
    const increase = (current: number | null, lvTotal: number) => (current !== null && lvTotal < current ? twoDecimals(current - lvTotal) : '');
    // The total line calls both helpers on the grand totals, so it shows the net difference and
    // not the sum of the column: one row up by 20 and another down by 5 give an increase of 15 and
    // no reduction.
    const reduction = (current: number | null, lvTotal: number) => (current !== null && lvTotal > current ? twoDecimals(lvTotal - current) : '');
    return {
      columns: ['10%', '34%', '5%', '5%', '8%', '8%', '5%', '8%', '8%', '9%'],
      head: [
        { cells: [blank(), blank(), blank(), cell(t('serviceItem.list'), { colspan: 3, right: true }), cell(measurement, { colspan: 2, right: true }), blank(), blank()] },
        {
          bold: true,
          cells: [
            'serviceItem.positionNumber', 'serviceItem.name', 'serviceItem.unit', 'serviceItem.amount', 'serviceItem.price', 'serviceItem.total',
            'serviceItem.amount', 'serviceItem.total', 'project.increase', 'project.reduction',
          ].map((k) => heading(t(k))),
        },
      ],
      row: (r) => {
        const p = positionCells(r);
        // Without a bill total the position counts as 0 in the comparison, so its whole measured
        // money becomes an increase, while the bill's own cell stays empty.
        const lvTotal = r.item.total ?? 0;
        return {
          cells: [
            p.number, p.name, right(r.item.unit), right(amountText(r.item.amount)), right(money(r.item.price)), right(money(r.item.total)),
            right(sum(r)), right(money(r.totalCurrent)), right(increase(r.totalCurrent, lvTotal)), right(reduction(r.totalCurrent, lvTotal)),
          ],
        };
      },
      total: {
        bold: true,
        cells: [
          totalLabel(t, 6),
          ...[twoDecimals(report.totalAmount), twoDecimals(report.totalPrice), increase(report.totalPrice, report.totalLV), reduction(report.totalPrice, report.totalLV)].map((text) =>
            cell(text, { right: true, bold: true }),
          ),
        ],
      },
    };
  }
  // The remaining case is evaluation 3, as pricedListPages is called for no number above it. It is
  // the layout of evaluation 1 without the bill's quantity.
  return {
    columns: ['10%', '50%', '5%', '5%', '10%', '8%'],
    head: [
      { cells: [blank(), blank(), blank(), right(measurement), right(lv), right(measurement)] },
      { bold: true, cells: ['serviceItem.positionNumber', 'serviceItem.name', 'serviceItem.unit', 'serviceItem.amount', 'serviceItem.price', 'serviceItem.total'].map((k) => heading(t(k))) },
    ],
    row: (r) => {
      const p = positionCells(r);
      return { cells: [p.number, p.name, right(r.item.unit), right(sum(r)), right(money(r.item.price)), right(money(r.totalCurrent))] };
    },
    total: { bold: true, cells: [totalLabel(t, 5), cell(twoDecimals(report.totalPrice), { right: true, bold: true })] },
  };
}

/** Evaluations 1 to 3: pages of 20 shown rows, each ending with the grand totals and "Druckseite: k / N". */
function pricedListPages(report: PositionReport, id: number, title: string, t: Texts): ReportPage[] {
  // The layout is built once for the whole report, so the total line repeated on each page carries
  // the totals of the report and not those of the page.
  const layout = listLayout(report, id, t);
  return pageNumberFooters(pageShownRows(report.rows, report.shown), t, (rows, footer) => ({
    head: { title },
    tables: [{ columns: layout.columns, head: layout.head, body: [...rows.map(layout.row), layout.total] }],
    footer,
  }));
}

/** Evaluation 4: one block per shown position with its single values, sheet by sheet. */
function singleValuesTables(report: PositionReport, t: Texts): ReportTable[] {
  // An absent sum leaves the label with nothing after the colon.
  const sumLine = (key: string, value: number | undefined) => `${t(key)}: ${value === undefined ? '' : twoDecimals(value)}`;
  // Each position becomes a table of its own with its number, name and unit as the heading row. A
  // shown position without values has just that heading and an empty total line.
  return report.shown.map((r) => {
    const body: TableRow[] = [];
    for (const m of r.tally?.measurements ?? []) {
      // One line per sheet: values 2 and 3 on sheet 4 read as the page label with 4, then the two
      // values joined by a plus sign, then their sum after an equals sign. The three widths add up
      // to 100 % of the nested table.
      const lines: TableRow[] = m.sheets.map((s) => ({
        cells: [
          cell(`${t('project.page')} ${s.sheet.number ?? ''}:`, { right: true, borderless: true, width: '20%' }),
          cell(s.values.map(numberText).join(' + '), { right: true, borderless: true, width: '60%' }),
          cell(`= ${twoDecimals(s.sum)}`, { right: true, borderless: true, width: '20%' }),
        ],
      }));
      lines.push({ bold: true, cells: [cell(sumLine('project.measurement-sum', m.sum), { colspan: 3, right: true, bold: true, borderless: true })] });
      // The lines sit in a table nested in one cell over two columns, so they keep their own
      // column widths beside the measurement's name.
      body.push({ cells: [cell(m.measurement.name), cell('', { colspan: 2, nested: [{ head: [], body: lines, bare: true }] })] });
    }
    body.push({ bold: true, cells: [cell(sumLine('project.total-sum', r.tally?.sum), { colspan: 3, right: true, bold: true })] });
    return {
      // The measurement's name takes 20 %, its single values the rest.
      columns: ['20%', '60%', '20%'],
      head: [{ bold: true, cells: [cell(r.item.number, { bold: true }), cell(r.item.name, { bold: true }), cell(r.item.unit, { right: true, bold: true })] }],
      body,
    };
  });
}

/** Groups of `size`; without members one empty group, so the table still shows its headings. */
function groups<T>(list: readonly T[], size: number): T[][] {
  // Evaluations 5 and 7 map over the groups to make their tables, so an empty result here would
  // give no table at all.
  if (list.length === 0) return [[]];
  const out: T[][] = [];
  // The last group may be shorter: 12 members in groups of 5 give 5, 5 and 2.
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * These two limits bound the width of a table: evaluation 5 has 8 fixed columns and 2 per
 * measurement, at most 18; evaluation 7 has 4 fixed columns and 1 per sheet, at most 12.
 */
export const MEASUREMENTS_PER_TABLE = 5;
export const SHEETS_PER_TABLE = 8;

/** Evaluation 5: one table per group of five measurements, each measurement a pair of quantity and price. */
function measurementTables(report: PositionReport, t: Texts): ReportTable[] {
  // The fixed columns and all shown rows are repeated in every table; only the measurement columns
  // change from group to group.
  return groups(report.measurements, MEASUREMENTS_PER_TABLE).map((group) => {
    const inMeasurement = (r: PositionRow, m: MeasurementRow) => r.tally?.measurements.find((x) => x.measurement.id === m.id);
    // The upper row has to span the same columns as the lower one: two blanks, 4 for the bill and
    // 2 for the measured total make 8, then 2 for each measurement of the group.
    const head: TableRow[] = [
      {
        cells: [
          blank(),
          blank(),
          cell(t('serviceItem.list'), { colspan: 4, right: true }),
          cell(`${t('project.measurement')} ${t('total')}`, { colspan: 2, right: true }),
          ...group.map((m) => cell(m.name, { colspan: 2, right: true })),
        ],
      },
      {
        bold: true,
        cells: [
          ...['serviceItem.positionNumber', 'serviceItem.name', 'serviceItem.amount', 'serviceItem.unit', 'serviceItem.price', 'serviceItem.total', 'serviceItem.amount', 'project.price'].map((k) => heading(t(k))),
          ...group.flatMap(() => [heading(t('serviceItem.amount')), heading(t('project.price'))]),
        ],
      },
    ];
    const body: TableRow[] = report.shown.map((r) => {
      const p = positionCells(r);
      return {
        cells: [
          p.number, p.name, right(amountText(r.item.amount)), right(r.item.unit), right(money(r.item.price)), right(money(r.item.total)),
          right(money(r.tally?.sum)), right(money(r.totalCurrent)),
          ...group.flatMap((m) => {
            // A position not measured in this measurement gets two empty cells, which keep the
            // following pairs in their columns.
            const x = inMeasurement(r, m);
            return x ? [right(twoDecimals(x.sum)), right(twoDecimals(x.sum * (r.item.price ?? 0)))] : [right(''), right('')];
          }),
        ],
      };
    });
    // Quantity and price right after the label are the totals of the whole report and repeat in
    // each table; the pairs after them belong to the group's measurements.
    body.push({
      bold: true,
      cells: [
        totalLabel(t, 6),
        cell(twoDecimals(report.totalAmount), { right: true, bold: true }),
        cell(twoDecimals(report.totalPrice), { right: true, bold: true }),
        ...group.flatMap((m) => {
          // The report holds no totals per measurement, so they are added up here from the shown
          // rows. Two positions with 3 at price 10 and 2 at price 5 give a quantity of 5 and a
          // price of 40.
          let amount = 0;
          let price = 0;
          for (const r of report.shown) {
            const x = inMeasurement(r, m);
            if (!x) continue;
            amount += x.sum;
            price += x.sum * (r.item.price ?? 0);
          }
          return [cell(twoDecimals(amount), { right: true, bold: true }), cell(twoDecimals(price), { right: true, bold: true })];
        }),
      ],
    });
    return { head, body, small: true };
  });
}

/** Evaluation 7: one table per group of eight sheets, one column per sheet. */
function sheetTables(report: PositionReport, t: Texts): ReportTable[] {
  return groups(report.sheets, SHEETS_PER_TABLE).map((group) => {
    // Looks up the measurement first and then the sheet, following the nesting of the tally. A
    // miss at either step gives undefined, which money turns into an empty cell.
    const onSheet = (r: PositionRow, sheet: SheetRow) =>
      r.tally?.measurements.find((m) => m.measurement.id === sheet.measurement?.id)?.sheets.find((s) => s.sheet.id === sheet.id);
    const head: TableRow[] = [
      { cells: [blank(), blank(), blank(), ...group.map((s) => right(s.measurement?.name)), right(`${t('project.measurement')} ${t('total')}`)] },
      {
        bold: true,
        cells: [
          heading(t('serviceItem.positionNumber')),
          heading(t('serviceItem.name')),
          heading(t('serviceItem.unit')),
          ...group.map((s) => heading(`${t('project.page')} ${s.number ?? ''}`)),
          heading(t('serviceItem.amount')),
        ],
      },
    ];
    // The last cell is the position's sum over all gathered sheets and not just the up to eight of
    // this table, so with several tables it can exceed the sum of the columns beside it.
    const body: TableRow[] = report.shown.map((r) => {
      const p = positionCells(r);
      return {
        cells: [p.number, p.name, right(r.item.unit), ...group.map((s) => right(money(onSheet(r, s)?.sum))), right(money(r.tally?.sum))],
      };
    });
    // Unlike evaluation 5 this layout has no total line.
    return { head, body, small: true };
  });
}

/**
 * Evaluation number to its key in EVALUATIONS, the form in which evaluationTitle receives it;
 * pageReportPages passes such a key directly.
 */
const NAMES: Record<number, string> = Object.fromEntries(Object.entries(EVALUATIONS).map(([name, n]) => [n, name]));

/** The report pages of one of the evaluations 1 to 5 and 7; another number gives none. */
export function positionReportPages(id: number, items: readonly ItemRow[], sheets: readonly SheetLines[], options: readonly string[], t: Texts): ReportPage[] {
  const name = NAMES[id];
  // An unknown number has no name. The two evaluations by room and by sheet are known but have
  // reports of their own, so they end here too.
  if (!name || id === EVALUATIONS.POSITIONS_AND_ROOMS || id === EVALUATIONS.PAGES_AND_POSITIONS) return [];
  const report = positionReport(items, sheets, options);
  const title = evaluationTitle(t, name);
  // Compares by order and not by name, so it relies on the three list evaluations having the
  // lowest numbers.
  if (id <= EVALUATIONS.POSITIONS_ACCOUNTING) return pricedListPages(report, id, title, t);
  // The detail layouts put every shown row on one report page; a bill without positions gives none.
  if (items.length === 0) return [];
  // What is left after evaluations 4 and 5 is evaluation 7; a number newly added to EVALUATIONS
  // above 3 would be drawn by sheetTables unless it gets a case here or is turned away above.
  const tables =
    id === EVALUATIONS.POSITIONS_SINGLE ? singleValuesTables(report, t) : id === EVALUATIONS.POSITIONS_AND_MEASUREMENTS ? measurementTables(report, t) : sheetTables(report, t);
  // All tables go on one report page, so there is no page count to print and the footer stays
  // empty.
  return [{ head: { title }, tables, footer: [] }];
}
