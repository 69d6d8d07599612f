// Reading numbers out of the fields of imported files.

const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)/;
const LEADING_WHOLE = /^[+-]?\d+/;

/** Leading white space skipped, then sign, digits, point, digits; null without a digit. */
export function leadingDecimal(text: string): number | null {
  const m = LEADING_DECIMAL.exec(text.trimStart());
  return m ? Number(m[0]) : null;
}

/** Leading white space skipped, then sign and digits; null without a digit. */
export function leadingWhole(text: string): number | null {
  const m = LEADING_WHOLE.exec(text.trimStart());
  return m ? Number(m[0]) : null;
}

/**
 * A decimal written by a person or a spreadsheet: "12,5" -> 12.5, "1.234,56" -> 1234.56,
 * "1,234.56" -> 1234.56, "10.000" -> 10, "1.234.567" -> 1234567. Where both signs occur,
 * the later one is the decimal sign; a sign that occurs twice groups thousands.
 * The longest leading number counts ("12,5 m2" -> 12.5); null when there is none.
 */
export function decimalFromText(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  let t = value.trim();
  if (t === '') return null;
  const comma = t.lastIndexOf(',');
  const point = t.lastIndexOf('.');
  if (comma !== -1 && point !== -1) {
    t = comma > point ? t.replace(/\./g, '').replace(',', '.') : t.replace(/,/g, '');
  } else if (comma !== -1) {
    t = t.indexOf(',') === comma ? t.replace(',', '.') : t.replace(/,/g, '');
  } else if (point !== -1 && t.indexOf('.') !== point) {
    t = t.replace(/\./g, '');
  }
  const n = leadingDecimal(t);
  return n !== null && Number.isFinite(n) ? n : null;
}

/** The upsert's test: missing, the empty text and the number 0 hold no value; the text "0" does. */
export function holdsValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** Splits at CR LF or LF and drops lines that hold nothing but white space. */
export function nonBlankLines(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split(/\r?\n/)) if (line.trim() !== '') out.push(line);
  return out;
}
