// Column sums, running totals and excess tests of one measurement sheet, by the measured value rule.
import { measuredValue, numberText, sumMeasuredValues } from './numbers';
import { COLUMN_LETTERS, type ColumnLetter } from './tables';

/** A stored sheet line as far as the sums read it: its value texts by field name. */
export type ValueLine = Readonly<Partial<Record<`value${ColumnLetter}`, string | number | null | undefined>>>;

/** Position id per column A to J (index 0 is A); null where the column has none. */
export type ColumnPositions = readonly (number | null | undefined)[];

export interface EarlierSheet {
  /** The sheet's stored assignment of its ten columns. */
  readonly positions: ColumnPositions;
  /** The sheet's lines, or the sums of its ten columns as `columnSums` gives them. */
  readonly lines?: readonly ValueLine[];
  readonly sums?: readonly number[];
}

export interface SheetSumsInput {
  /** Stored lines of the current sheet, all of them (also those above line 99), or their column sums. */
  readonly lines?: readonly ValueLine[];
  readonly sums?: readonly number[];
  /** The positions the current sheet's columns are linked to. */
  readonly positions: ColumnPositions;
  /** Bill quantity by position id, for the positions that could be read. */
  readonly amounts: ReadonlyMap<number, number | string | null | undefined>;
  /** The measurement's sheets before the current one, in storage order. */
  readonly earlier: readonly EarlierSheet[];
}

export interface ColumnSums {
  readonly letter: ColumnLetter;
  readonly sum: number;
  /** Null for a column without a position: it has no running total. */
  readonly running: number | null;
  /** The bill quantity the sums were tested against; null when there was no test. */
  readonly amount: number | null;
  readonly sumExcess: boolean;
  readonly runningExcess: boolean;
  readonly sumText: string;
  readonly runningText: string;
}

export interface SheetSums {
  readonly columns: readonly ColumnSums[];
  /** Some sum of the sheet exceeds its bill quantity. */
  readonly excess: boolean;
}

/** Sum of one column over the given lines, added in line order. */
export function columnSum(lines: readonly ValueLine[], letter: ColumnLetter): number {
  const field = `value${letter}` as const;
  return sumMeasuredValues(lines.map((line) => line[field]));
}

/** The ten column sums of a set of lines. */
export function columnSums(lines: readonly ValueLine[]): number[] {
  return COLUMN_LETTERS.map((letter) => columnSum(lines, letter));
}

// Nine decimals: the sums of typed decimals carry binary noise far below that.
const COMPARE_DIGITS = 9;

function rounded(value: number): number {
  return Math.abs(value) < 1e21 ? Number(value.toFixed(COMPARE_DIGITS)) : value;
}

/**
 * A sum exceeds its bill quantity when it is larger after both are rounded to
 * nine decimals (0,1 + 0,2 against 0,3 is no excess); an empty quantity is 0.
 */
export function exceedsAmount(sum: number, amount: number | string | null | undefined): boolean {
  return rounded(sum) > rounded(measuredValue(amount));
}

/** The quantity in the warning text: plain decimal form with a point, 0 when empty. */
export function amountText(amount: number | string | null | undefined): string {
  return String(measuredValue(amount));
}

/** Sums, running totals and excess marks of the current sheet. */
export function sheetSums(input: SheetSumsInput): SheetSums {
  const sums = input.sums ?? columnSums(input.lines ?? []);
  const earlierSums = input.earlier.map((sheet) => ({ positions: sheet.positions, sums: sheet.sums ?? columnSums(sheet.lines ?? []) }));
  let excess = false;
  const columns = COLUMN_LETTERS.map((letter, c): ColumnSums => {
    const sum = sums[c];
    const position = input.positions[c] ?? null;
    if (position === null) {
      return { letter, sum, running: null, amount: null, sumExcess: false, runningExcess: false, sumText: numberText(sum), runningText: numberText(sum) };
    }
    let running = 0;
    for (const sheet of earlierSums) {
      for (let k = 0; k < COLUMN_LETTERS.length; k++) if (sheet.positions[k] === position) running += sheet.sums[k] ?? 0;
    }
    // On the current sheet only the columns up to this one count.
    for (let k = 0; k <= c; k++) if (input.positions[k] === position) running += sums[k];

    const known = input.amounts.has(position);
    const amountValue = known ? input.amounts.get(position) : null;
    const sumExcess = known && exceedsAmount(sum, amountValue);
    const runningExcess = known && exceedsAmount(running, amountValue);
    if (sumExcess || runningExcess) excess = true;
    return {
      letter,
      sum,
      running,
      amount: known ? measuredValue(amountValue) : null,
      sumExcess,
      runningExcess,
      sumText: numberText(sum),
      runningText: numberText(running),
    };
  });
  return { columns, excess };
}

export interface SheetMarks {
  /** The current sheet carries an error mark. */
  readonly sheet: boolean;
  /** The measurement carries one. */
  readonly measurement: boolean;
}

/**
 * The marks after a computation: the sheet while one of its sums exceeds, the
 * measurement while the sheet does or another of its sheets carries a mark.
 */
export function sheetMarks(excess: boolean, otherSheetMarked: boolean): SheetMarks {
  return { sheet: excess, measurement: excess || otherSheetMarked };
}
