// Payload encoding for the message channel. JSON alone would turn dates into texts and drop
// undefined, so values travel as tagged JSON that keeps what a structured clone keeps for
// plain data: Date, undefined, NaN/Infinity/-0, BigInt, Map, Set, typed arrays (Buffer
// arrives as Uint8Array) and errors. Functions, symbols and class instances other than these
// are refused, as a structured clone refuses them. No DOM or Node imports: the page runtime
// bundles this module too.
// A list of plain objects that all have the same keys in the same order (rows of a table)
// travels as one key list and the values of each object: the keys would otherwise make up
// most of the text of a large answer. A column that holds only dates (or nothing) carries
// their bare times.

type Tagged =
  | null | boolean | number | string
  | Tagged[]
  | { [key: string]: Tagged };

const TAG = '\u0000t';

export class DataCloneError extends Error {
  constructor(what: string) {
    super(`${what} could not be cloned`);
    this.name = 'DataCloneError';
  }
}

function encodeValue(value: unknown, seen: Set<object>): Tagged {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isNaN(value) || !Number.isFinite(value) || Object.is(value, -0)) return { [TAG]: 'n', v: String(value === 0 ? '-0' : value) };
      return value;
    case 'undefined':
      return { [TAG]: 'u' };
    case 'bigint':
      return { [TAG]: 'b', v: value.toString() };
    case 'function':
    case 'symbol':
      throw new DataCloneError(typeof value === 'function' ? 'A function' : 'A symbol');
  }
  if (value === null) return null;
  const obj = value as object;
  if (seen.has(obj)) throw new DataCloneError('A circular structure');
  seen.add(obj);
  try {
    if (Array.isArray(obj)) return encodeList(obj, seen);
    if (obj instanceof Date) {
      const time = obj.getTime();
      return { [TAG]: 'd', v: Number.isNaN(time) ? null : time };
    }
    if (obj instanceof Map) return { [TAG]: 'm', v: [...obj].map(([k, v]) => [encodeValue(k, seen), encodeValue(v, seen)]) };
    if (obj instanceof Set) return { [TAG]: 's', v: [...obj].map((v) => encodeValue(v, seen)) };
    if (ArrayBuffer.isView(obj)) {
      const bytes = new Uint8Array(obj.buffer, obj.byteOffset, obj.byteLength);
      let bin = '';
      for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
      return { [TAG]: 'a', v: btoa(bin) };
    }
    if (obj instanceof Error) return { [TAG]: 'e', name: obj.name, message: obj.message };
    const proto = Object.getPrototypeOf(obj);
    if (proto !== Object.prototype && proto !== null) {
      throw new DataCloneError(`An object of class ${proto?.constructor?.name ?? 'unknown'}`);
    }
    const out: { [key: string]: Tagged } = {};
    for (const key of Object.keys(obj)) setOwn(out, key, encodeValue((obj as Record<string, unknown>)[key], seen));
    return out;
  } finally {
    seen.delete(obj);
  }
}

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;

/** The shared keys of a list of plain objects, or null when the list is no such table. */
function tableKeys(list: unknown[]): string[] | null {
  if (list.length < 2 || !isPlainRecord(list[0])) return null;
  const keys = Object.keys(list[0]);
  if (keys.length === 0) return null;
  for (let i = 1; i < list.length; i++) {
    const row = list[i];
    if (!isPlainRecord(row)) return null;
    const own = Object.keys(row);
    if (own.length !== keys.length) return null;
    for (let j = 0; j < keys.length; j++) if (own[j] !== keys[j]) return null;
  }
  return keys;
}

const isValidDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());

/** Columns that hold a valid date in every row (or nothing): they travel as bare times. */
function dateColumns(list: Record<string, unknown>[], keys: string[]): number[] {
  const columns: number[] = [];
  for (let j = 0; j < keys.length; j++) {
    const key = keys[j];
    if (!isValidDate(list[0][key])) continue;
    let all = true;
    for (let i = 1; i < list.length && all; i++) {
      const v = list[i][key];
      all = v === null || isValidDate(v);
    }
    if (all) columns.push(j);
  }
  return columns;
}

function encodeList(list: unknown[], seen: Set<object>): Tagged {
  const keys = tableKeys(list);
  if (!keys) return list.map((v) => encodeValue(v, seen));
  const records = list as Record<string, unknown>[];
  const dates = dateColumns(records, keys);
  const isDate = keys.map((_, j) => dates.includes(j));
  const rows: Tagged[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const row = records[i];
    if (seen.has(row)) throw new DataCloneError('A circular structure');
    seen.add(row);
    const values: Tagged[] = new Array(keys.length);
    for (let j = 0; j < keys.length; j++) {
      const v = row[keys[j]];
      values[j] = isDate[j] ? (v === null ? null : (v as Date).getTime()) : encodeValue(v, seen);
    }
    seen.delete(row);
    rows[i] = values;
  }
  return dates.length ? { [TAG]: 'r', k: keys, v: rows, d: dates } : { [TAG]: 'r', k: keys, v: rows };
}

// Own data property also for "__proto__", as the parsed text has it.
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

// The parsed text is ours alone: plain lists and objects are decoded in place.
function decodeValue(value: Tagged): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      if (v !== null && typeof v === 'object') value[i] = decodeValue(v) as Tagged;
    }
    return value;
  }
  if (Object.hasOwn(value, TAG)) {
    const v = value.v;
    switch (value[TAG]) {
      case 'r': {
        const keys = value.k as string[];
        const rows = v as Tagged[][];
        const isDate = keys.map(() => false);
        for (const j of (value.d as number[] | undefined) ?? []) isDate[j] = true;
        const out: Record<string, unknown>[] = new Array(rows.length);
        for (let i = 0; i < rows.length; i++) {
          const values = rows[i];
          const row: Record<string, unknown> = {};
          for (let j = 0; j < keys.length; j++) {
            const x = values[j];
            const decoded = x === null ? null : isDate[j] ? new Date(x as number) : typeof x === 'object' ? decodeValue(x) : x;
            setOwn(row, keys[j], decoded);
          }
          out[i] = row;
        }
        return out;
      }
      case 'u': return undefined;
      case 'n': return v === '-0' ? -0 : Number(v);
      case 'b': return BigInt(v as string);
      case 'd': return new Date(v === null ? NaN : (v as number | string));
      case 'm': return new Map((v as Tagged[][]).map(([k, x]) => [decodeValue(k), decodeValue(x)]));
      case 's': return new Set((v as Tagged[]).map(decodeValue));
      case 'a': {
        const bin = atob(v as string);
        const bytes = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
        return bytes;
      }
      case 'e': {
        const err = new Error(String(value.message));
        err.name = String(value.name);
        return err;
      }
    }
  }
  for (const key of Object.keys(value)) {
    const v = value[key];
    if (v !== null && typeof v === 'object') value[key] = decodeValue(v) as Tagged;
  }
  return value;
}

/** Text form of a value; throws DataCloneError for what cannot travel. */
export function encode(value: unknown): string {
  return JSON.stringify(encodeValue(value, new Set()));
}

export function decode(text: string): unknown {
  return decodeValue(JSON.parse(text) as Tagged);
}
