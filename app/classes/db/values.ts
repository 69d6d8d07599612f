// Conversions between plain row values and the stored forms that files of the
// earlier generation hold (and that they must read back).

export type ColumnKind = 'string' | 'text' | 'decimal' | 'integer' | 'date' | 'datetime' | 'blob' | 'enum';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** UTC date-time text with milliseconds and offset: `YYYY-MM-DD HH:MM:SS.SSS +00:00`. */
export function formatDateTime(d: Date): string {
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)} +00:00`
  );
}

// Date, optional time with optional fraction, optional offset (Z, +hh:mm, +hhmm), blank or T between.
const DATE_TIME_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

// Where the digits of `YYYY-MM-DD HH:MM:SS.SSS +00:00` stand.
const OWN_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22];
const digitsAt = (text: string, from: number, count: number) => {
  let n = 0;
  for (let i = from; i < from + count; i++) n = n * 10 + text.charCodeAt(i) - 48;
  return n;
};

/** Time of a text in the form this program writes (the bulk of what it reads), else null. */
function ownFormatTime(text: string): number | null {
  if (text.length !== 30 || !text.endsWith(' +00:00')) return null;
  for (const i of OWN_DIGITS) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return null;
  }
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== ' ' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.') return null;
  return Date.UTC(
    digitsAt(text, 0, 4), digitsAt(text, 5, 2) - 1, digitsAt(text, 8, 2),
    digitsAt(text, 11, 2), digitsAt(text, 14, 2), digitsAt(text, 17, 2), digitsAt(text, 20, 3),
  );
}

/** Reads a stored date-time leniently; texts without offset count as UTC. Unreadable values give null. */
export function parseDateTime(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number' || typeof value === 'bigint') {
    const d = new Date(Number(value));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof value === 'string') {
    const t = ownFormatTime(value);
    if (t !== null) return new Date(t);
  }
  const text = String(value).trim();
  if (/^-?\d+$/.test(text)) return parseDateTime(Number(text));
  const m = DATE_TIME_RE.exec(text);
  if (!m) {
    // Last resort for other texts a JavaScript date reads (e.g. "Tue, 03 Mar 2026 10:00:00 GMT").
    const t = Date.parse(text);
    return Number.isNaN(t) ? null : new Date(t);
  }
  const [, y, mo, da, h = '0', mi = '0', s = '0', frac = '0', off] = m;
  const ms = Number((frac + '00').slice(0, 3));
  let t = Date.UTC(Number(y), Number(mo) - 1, Number(da), Number(h), Number(mi), Number(s), ms);
  if (off && off.toUpperCase() !== 'Z') {
    const sign = off[0] === '-' ? -1 : 1;
    const digits = off.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    t -= sign * minutes * 60000;
  }
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Calendar day from the local date parts. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Reads a stored date: a leading `YYYY-MM-DD` as is, epoch milliseconds by local parts. */
export function parseDate(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : formatDate(value);
  if (typeof value === 'number' || typeof value === 'bigint') {
    const d = new Date(Number(value));
    return Number.isNaN(d.getTime()) ? null : formatDate(d);
  }
  const text = String(value).trim();
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(text);
  if (m) return m[1];
  if (/^-?\d+$/.test(text)) return parseDate(Number(text));
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : formatDate(d);
}

function toNumber(value: unknown, column: string, integer: boolean): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  let n: number;
  if (typeof value === 'number') n = value;
  else {
    const text = String(value).trim();
    if (text === '') return null;
    n = Number(text.replace(',', '.'));
  }
  if (!Number.isFinite(n)) throw new Error(`Invalid number for column "${column}": ${String(value)}`);
  return integer ? Math.trunc(n) : n;
}

/** Plain value -> value bound for the column. Throws on values the column cannot hold. */
export function toStored(kind: ColumnKind, value: unknown, column: string): string | number | Buffer | null {
  if (value === undefined || value === null) return null;
  switch (kind) {
    case 'string':
    case 'text':
    case 'enum':
      if (typeof value === 'object' && !(value instanceof Date)) throw new Error(`Invalid text for column "${column}"`);
      return value instanceof Date ? formatDateTime(value) : String(value);
    case 'integer':
      return toNumber(value, column, true);
    case 'decimal': {
      // A decimal column keeps what it is given: a text that reads as no number is stored as
      // text (the readers then see no number), never refused.
      if (typeof value === 'string') {
        const text = value.trim();
        if (text !== '' && !Number.isFinite(Number(text.replace(',', '.')))) return value;
      }
      return toNumber(value, column, false);
    }
    case 'datetime': {
      if (value === '') return null;
      const d = parseDateTime(value);
      if (!d) throw new Error(`Invalid date-time for column "${column}": ${String(value)}`);
      return formatDateTime(d);
    }
    case 'date': {
      if (value === '') return null;
      const d = parseDate(value);
      if (!d) throw new Error(`Invalid date for column "${column}": ${String(value)}`);
      return d;
    }
    case 'blob':
      if (Buffer.isBuffer(value)) return value;
      if (value instanceof Uint8Array) return Buffer.from(value);
      if (typeof value === 'object') throw new Error(`Invalid bytes for column "${column}"`);
      return Buffer.from(String(value), 'utf8');
  }
}

/** Stored value -> plain value. Lenient: unreadable dates read as null, bytes as UTF-8 text. */
export function fromStored(kind: ColumnKind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'string':
    case 'text':
    case 'enum':
      return Buffer.isBuffer(value) ? value.toString('utf8') : typeof value === 'string' ? value : String(value);
    case 'integer':
    case 'decimal': {
      if (typeof value === 'number') return value;
      if (typeof value === 'bigint') return Number(value);
      const text = String(value).trim();
      if (text === '') return null;
      const n = Number(text.replace(',', '.'));
      return Number.isFinite(n) ? n : null;
    }
    case 'datetime':
      return parseDateTime(value);
    case 'date':
      return parseDate(value);
    case 'blob':
      return Buffer.isBuffer(value) || value instanceof Uint8Array ? Buffer.from(value).toString('utf8') : String(value);
  }
}
