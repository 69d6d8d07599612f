// Number rules shared by the editor, the reports and the exports.
// Pure module: no DOM and no Node imports, so views and core can both use it.

// Optional sign, digits with at most one point and at least one digit, optional exponent.
const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const WHOLE_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The leading number of a measured value text: the first comma counts as the
 * decimal point, the longest leading decimal number after leading white space
 * is taken and the rest ignored. Null when the text holds none (empty, blank,
 * a lone sign, comma or point). A number (as a room sum gives) is taken as it
 * is, NaN as none.
 */
export function leadingNumber(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  if (typeof text === 'number') return Number.isNaN(text) ? null : text;
  const match = LEADING_DECIMAL.exec(text.replace(',', '.').trimStart());
  return match ? Number(match[0]) : null;
}

/** The value of a measured value text; a text without a leading number adds nothing (0). */
export function measuredValue(text: string | number | null | undefined): number {
  return leadingNumber(text) ?? 0;
}

/** Sum of measured value texts, added in double precision in the given order. */
export function sumMeasuredValues(texts: Iterable<string | number | null | undefined>): number {
  let sum = 0;
  for (const t of texts) sum += measuredValue(t);
  return sum;
}

/**
 * Shortest decimal text that reads back as the same double, with a comma for
 * the point ("12,5", "3", "0,30000000000000004", "1e+21").
 */
export function numberText(value: number): string {
  return String(value).replace('.', ',');
}

/**
 * Fixed-point text with `digits` decimals. toFixed rounds the exact double and
 * takes the one farther from zero on a true tie. A result that is zero never
 * carries a minus sign.
 */
export function fixedText(value: number, digits: number, separator: ',' | '.' = ','): string {
  let text = value.toFixed(digits);
  if (text.startsWith('-') && /^-0(?:\.0*)?$/.test(text)) text = text.slice(1);
  return separator === '.' ? text : text.replace('.', separator);
}

/** Two-decimal form of the reports: "12,50", "-3,00", never "-0,00". */
export function twoDecimals(value: number): string {
  return fixedText(value, 2, ',');
}

/** Three-decimal form: "0,063". */
export function threeDecimals(value: number): string {
  return fixedText(value, 3, ',');
}

/**
 * A whole text read as a decimal number, comma or point as decimal sign,
 * blanks at both ends allowed; null when the text is no number ("7,5" -> 7.5,
 * "abc" -> null, "" -> null).
 */
export function strictDecimal(text: string | number | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  const t = text.trim();
  if (t.indexOf(',') !== -1 && t.indexOf('.') !== -1) return null;
  const normal = t.replace(',', '.');
  if (!WHOLE_DECIMAL.test(normal)) return null;
  const n = Number(normal);
  return Number.isFinite(n) ? n : null;
}
