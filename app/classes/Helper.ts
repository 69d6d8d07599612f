// Stateless builders of fixed-width text lines for the DA11 and X31 exports.
import { COLUMN_LETTERS, type ColumnLetter } from '../common/tables';

// The sheet's columns, as the data layer names them.
export { COLUMN_LETTERS, type ColumnLetter };

/** What a measurement line needs of a sheet: its number and the positions of its columns. */
export interface LinePage {
  number?: number | null;
  [key: string]: unknown;
}

/** What a measurement line needs of a sheet line. */
export interface LineRow {
  position?: number | null;
  notice?: string | null;
  [key: string]: unknown;
}

const LINE_LENGTH = 80;
// A line break or other control character inside a field would break the fixed-width record.
const CONTROL = /[\u0000-\u001f\u007f]/g;

const SURROGATE = /[\uD800-\uDFFF]/;

function cells(text: string): string[] {
  return Array.from(text);
}

function firstChars(text: string, count: number): string {
  if (!SURROGATE.test(text)) return text.slice(0, count);
  const chars = cells(text);
  return chars.length <= count ? text : chars.slice(0, count).join('');
}

/** A field's first `count` characters, control characters as blanks; missing values give ''. */
export function fieldText(value: unknown, count: number): string {
  if (value === null || value === undefined) return '';
  return firstChars(String(value).replace(CONTROL, ' '), count);
}

/**
 * Overwrites the characters of `string` from `index` on with `replacement`.
 * Counts characters, not UTF-16 units; grows only when the replacement runs past the end.
 */
function replaceAt(string: string, index: number, replacement: string | number): string {
  const target = cells(string);
  const source = cells(String(replacement));
  while (target.length < index) target.push(' ');
  for (let i = 0; i < source.length; i++) target[index + i] = source[i];
  return target.join('');
}

/** The value's decimal text with zeros in front up to `numberOfDigits`; longer values stay. */
function fillZero(value: string | number, numberOfDigits: number): string {
  const text = String(value);
  return text.length >= numberOfDigits ? text : '0'.repeat(numberOfDigits - text.length) + text;
}

// The first `width` characters of the text, filled with blanks to `width`.
function fit(text: string, width: number): string {
  if (!SURROGATE.test(text)) return text.length >= width ? text.slice(0, width) : text + ' '.repeat(width - text.length);
  const chars = cells(text);
  return chars.length >= width ? chars.slice(0, width).join('') : chars.join('') + ' '.repeat(width - chars.length);
}

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0;
}

/**
 * The 80-character measurement line of one sheet line for one column, or '' when
 * there is nothing to write. Without `writePositionNumber` the record type and
 * position number stay blank, as the X31 take-off rows want it.
 */
function writeGAEBDA11Line(
  page: LinePage | null | undefined,
  row: LineRow | null | undefined,
  colSign: string,
  writePositionNumber = true,
): string {
  if (!page || !row) return '';
  const serviceItem = page[`serviceItem${colSign}`] as { positionNumber?: string | null } | null | undefined;
  if (!serviceItem) return '';
  const value = row[`value${colSign}`];
  if (isEmptyValue(value)) return '';

  const number = writePositionNumber ? serviceItem.positionNumber : null;
  // A number (a room sum) is written as its shortest round-trip text.
  const text = fieldText(value, 38).replace('.', ',');
  const line =
    (writePositionNumber ? '11' : '  ') +
    fit(number ? number.replace(CONTROL, ' ') : '', 9) +
    '  ' +
    fit(row.notice ? String(row.notice).replace(CONTROL, ' ') : '', 9) +
    '       ' +
    '91' +
    fit(text, 38) +
    fit(page.number !== null && page.number !== undefined ? fillZero(page.number, 4) : '', 4) +
    fit(colSign, 1) +
    fit(row.position !== null && row.position !== undefined ? String(row.position) : '', LINE_LENGTH - 74);
  return line;
}

/** Stateless builders of fixed-width text lines. */
export class Helper {
  static replaceAt = replaceAt;
  static fillZero = fillZero;
  static writeGAEBDA11Line = writeGAEBDA11Line;
}

export { replaceAt, fillZero, writeGAEBDA11Line };
export default Helper;
