// The 80-column measurement line as the older generation wrote it, and what a line becomes.
import { leadingWhole } from '../import/values';

export const DA11_FIELD = {
  TYPE: { start: 0, length: 2 },
  OZ: { start: 2, length: 9 },
  KZ: { start: 12, length: 1 },
  ERLAEUTERUNG: { start: 13, length: 9 },
  SIGN: { start: 22, length: 1 },
  FACTOR: { start: 23, length: 6 },
  FNUMBER: { start: 29, length: 2 },
  VALUES: { start: 31, length: 38 },
  SHEET: { start: 69, length: 4 },
  ROW_LETTER: { start: 73, length: 1 },
  INDEX: { start: 74, length: 1 },
} as const;

export type Da11Field = keyof typeof DA11_FIELD;

export const LINE_LENGTH = 80;
const ACCEPTED_FORMULAS = new Set(['91', '00', '']);
const NEUTRAL_FACTOR = 1000;

/** The field's characters, or '' when the line is shorter than the field's end. */
export function da11Field(line: string, field: Da11Field): string {
  const { start, length } = DA11_FIELD[field];
  return line.length < start + length ? '' : line.slice(start, start + length);
}

/** A line padded with blanks to 80 characters (longer lines stay). */
export function padLine(line: string): string {
  return line.length >= LINE_LENGTH ? line : line + ' '.repeat(LINE_LENGTH - line.length);
}

export function isAcceptedFormula(fnumber: string): boolean {
  return ACCEPTED_FORMULAS.has(fnumber.trim());
}

/** The sheet field as a whole number from its first character (0012 gives 12), or null. */
export function sheetNumber(field: string): number | null {
  return leadingWhole(field);
}

export type Address = { position: number } | { error: 'letter' | 'index'; text: string };

/**
 * Line number from the row letter and index: (L - 1) x 10 + D + 1, a blank letter
 * counting as A and a blank index as 0. Anything else fails.
 */
export function lineAddress(letterField: string, indexField: string): Address {
  const letter = letterField.trim().toUpperCase();
  const index = indexField.trim();
  if (letter !== '' && !/^[A-Z]$/.test(letter)) return { error: 'letter', text: letterField.trim() };
  if (index !== '' && !/^[0-9]$/.test(index)) return { error: 'index', text: index };
  const l = letter === '' ? 1 : letter.charCodeAt(0) - 64;
  const d = index === '' ? 0 : Number(index);
  return { position: (l - 1) * 10 + d + 1 };
}

/** The value text: blanks at both ends, then one "=" at its end, removed. */
export function valueText(field: string): string {
  let v = field.trim();
  if (v.endsWith('=')) v = v.slice(0, -1);
  return v.trim();
}

/** A factor in thousandths as a decimal text with comma ("002500" -> "2,5"). */
function factorText(thousandths: number): string {
  const whole = Math.floor(thousandths / 1000);
  const fraction = String(thousandths % 1000).padStart(3, '0').replace(/0+$/, '');
  return fraction === '' ? String(whole) : `${whole},${fraction}`;
}

export type Factor = { text: string | null } | { error: string };

/** The factor field: blank, zero or 1000 is neutral (null); digits otherwise; anything else fails. */
export function readFactor(field: string): Factor {
  const f = field.trim();
  if (f === '') return { text: null };
  if (!/^\d+$/.test(f)) return { error: f };
  const n = Number(f);
  return { text: n === 0 || n === NEUTRAL_FACTOR ? null : factorText(n) };
}

/**
 * The stored value text: the sign as a leading "-", a factor as "factor*", then the
 * value as written. Null when the value is empty.
 */
export function storedValue(value: string, sign: string, factor: string | null): string | null {
  if (value === '') return null;
  return `${sign === '-' ? '-' : ''}${factor === null ? '' : `${factor}*`}${value}`;
}
