// Plain rows the reports are built from, and the measured-value reading they share.
import { leadingNumber } from '../../../common/numbers';

/** A position of the bill; `number` is already in its display form. Zero amounts arrive as null. */
export interface ItemRow {
  id: number;
  number: string;
  name: string;
  amount: number | null;
  unit: string;
  price: number | null;
  total: number | null;
}

export interface MeasurementRow {
  id: number;
  name: string;
}

export interface RoomRow {
  id: number;
  identifier: string;
  name: string;
}

/** A sheet with the positions of its columns A to J (null where a column has none). */
export interface SheetRow {
  id: number;
  number: number | null;
  measurement: MeasurementRow | null;
  items: ReadonlyArray<ItemRow | null>;
}

/** A sheet line; `values` holds the texts of columns A to L as stored. */
export interface LineRow {
  position: number | null;
  notice: string;
  room: RoomRow | null;
  values: ReadonlyArray<string | null>;
}

export interface SheetLines {
  sheet: SheetRow;
  lines: readonly LineRow[];
}

/** The ten columns that show and sum. */
export const SUMMED_COLUMNS = 10;

/**
 * The value of a measured value text, or null when the text holds no leading
 * number at all (empty, a lone minus sign, comma or point): such a text adds
 * to no sum and is no single value.
 */
export function measuredNumber(text: string | null | undefined): number | null {
  return leadingNumber(text);
}

/** Sums this close to zero count as zero: what a user sees as 0,00 after +2 and -2 adds up in floating point. */
export const ZERO_TOLERANCE = 1e-9;

export function isZero(value: number): boolean {
  return Math.abs(value) <= ZERO_TOLERANCE;
}

/** Each measured value of a sheet's assigned columns, column by column and line by line within a column. */
export function* measuredValues(entry: SheetLines): Generator<{ item: ItemRow; line: LineRow; value: number }> {
  for (let c = 0; c < SUMMED_COLUMNS; c++) {
    const item = entry.sheet.items[c];
    if (!item) continue;
    for (const line of entry.lines) {
      const value = measuredNumber(line.values[c]);
      if (value !== null) yield { item, line, value };
    }
  }
}
